/*
 * Runs the plugin's two text rewrites on short native sources, without generating a project. Each
 * sample leads `setAndroidName` or `setIosName` to a different form of the name, and the last test
 * gives both a source that has none.
 */
import { setAndroidName, setIosName } from '../withMainComponentName';

// The shapes in which Expo's native project templates name the started component.
const mainActivityKotlin = `class MainActivity : ReactActivity() {
  /**
   * Returns the name of the main component registered from JavaScript.
   */
  override fun getMainComponentName(): String = "main"
}`;
const mainActivityJava = `public class MainActivity extends ReactActivity {
  @Override
  protected String getMainComponentName() {
    return "main";
  }
}`;
/**
 * The literal after `withModuleName:` sends `setIosName` down its first branch, which replaces
 * that literal and adds no property.
 */
const appDelegate = `    factory.startReactNative(
      withModuleName: "main",
      in: window,
      launchOptions: launchOptions)`;
// The scene-based template: Expo's scene delegate starts React Native under the name the app
// delegate provides ("main" unless it says otherwise).
const sceneAppDelegate = `@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  var window: UIWindow?

  var reactNativeDelegate: ExpoReactNativeFactoryDelegate?
  var reactNativeFactory: RCTReactNativeFactory?
}`;

describe('the native projects start the component registered under the manifest name', () => {
  test.each([
    ['Kotlin', mainActivityKotlin, 'getMainComponentName(): String = "Diamonds"'],
    ['Java', mainActivityJava, 'return "Diamonds";'],
  ])('Android activity (%s)', (_language, source, expected) => {
    const changed = setAndroidName(source, 'Diamonds');
    expect(changed).toContain(expected);
    // The quotes are part of the check: the Kotlin sample's own comment says "main component",
    // which a bare word would match.
    expect(changed).not.toContain('"main"');
  });

  test('iOS app delegate', () => {
    expect(setIosName(appDelegate, 'Diamonds')).toContain('withModuleName: "Diamonds"');
  });

  test('iOS app delegate of the scene-based template: it provides the name, once however often it is set', () => {
    const changed = setIosName(sceneAppDelegate, 'Diamonds');
    expect(changed).toMatch(
      /class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider \{\n {2}var reactNativeFactoryModuleName: String \{ "Diamonds" \}\n/,
    );
    // The class line still matches after the first change, so `setIosName` has to look for the
    // existing property before it inserts one; otherwise a second call would declare the property
    // twice.
    expect(setIosName(changed, 'Diamonds')).toBe(changed);
    expect(setIosName(changed, 'Other')).toBe(changed.replace('"Diamonds"', '"Other"'));
  });

  test('a template without the name fails the build instead of starting the wrong component', () => {
    // A plain `replace` without a match returns the source unchanged, so the name would stay wrong
    // unnoticed; the error names the file to look at.
    expect(() => setAndroidName('class MainActivity {}', 'Diamonds')).toThrow(/MainActivity/);
    expect(() => setIosName('class AppDelegate {}', 'Diamonds')).toThrow(/AppDelegate/);
  });
});
