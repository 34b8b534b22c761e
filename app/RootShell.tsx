import {
  findFocusedRoute,
  NavigationContainer,
  type InitialState,
  type NavigationState,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import manifest from './app.json';
import { MainTabsSource, type LoadMainTabs } from './mainTabsSource';
import SplashScreen from './SplashScreen';
import type { AppShell } from '../src/navigation/appComposition';
import { createLinking } from '../src/navigation/linking';
import { linkPrefixes, openedAddressNow } from '../src/navigation/openedAddress';
import { pageTitle } from '../src/navigation/pageTitle';
import type { RootRouteName } from '../src/navigation/routes';
import type { RouteProps } from '../src/navigation/types';
import AlertHost from '../src/platform/AlertHost';
import { AppColumn } from '../src/theme/AppColumn';
import { palette } from '../src/theme/palette';

export interface RootApplicationProps {
  /** Lets tests and the browser harness drive the navigation container. */
  navigationRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
}

// Every start shows the splash first; it then opens the address the app was opened at.
const START: InitialState = { routes: [{ name: 'Splash' }] };

/**
 * The app container around the root stack: the splash, then the main tabs. Each screen
 * has an address (the browser's, or a deep link's under the app's scheme), and the page
 * title names the screen shown.
 *
 * The shell needs only the edition's scheme and tab table; the tabs, with every screen,
 * come from `loadMainTabs`, which may hand them over at once or later (the browser build
 * loads them as a file of their own while the splash is shown). The splash moves on when
 * its time is up and the tabs are here. The page titles and the splash's logo name the app
 * by the edition's display name, the manifest's when the edition gives none.
 */
export function createRootShell(
  composition: AppShell,
  loadMainTabs: LoadMainTabs,
): React.ComponentType<RootApplicationProps> {
  const title = composition.displayName ?? manifest.displayName;
  const RootStack = createNativeStackNavigator<Record<RootRouteName, undefined>>();
  const mainTabs = new MainTabsSource(loadMainTabs);
  // Tabs built already are the root stack's screen themselves; tabs on their way are
  // stood in for by an empty page of the splash's colour, which the splash's wait keeps
  // from being seen.
  const TabMain = mainTabs.current() ?? (() => <LoadingTabs source={mainTabs} />);
  // Read the page's address now, before the first screen's address replaces it.
  openedAddressNow();
  const prefixes = linkPrefixes(composition.scheme);
  const linking = createLinking(composition.tabs, prefixes, openedAddressNow);
  // The splash opens the address or deep link the app was started by, when it is one of
  // this edition's, among this edition's tabs.
  // Over it, once its time is up, a word that the tabs fail to load, while they are tried
  // again, or why their file gives none: a page that only keeps its logo would seem to hang.
  const Splash = (props: RouteProps<'Splash', undefined>) => (
    <View style={styles.splash}>
      <SplashScreen
        {...props}
        appName={title}
        tabs={composition.tabs}
        linkPrefixes={prefixes}
        whenTabsReady={mainTabs.whenReady}
      />
      <TabsLoadNotice source={mainTabs} />
    </View>
  );
  // The page title follows every change of the state, nested navigators' included: the
  // container's own title follows the focused screen's options, which a move between
  // screens of equal options does not change.
  const showTitle = (state: NavigationState | undefined) => {
    if (Platform.OS !== 'web') return;
    document.title = pageTitle(state && findFocusedRoute(state), composition.tabs, title);
  };

  function RootApplication({ navigationRef }: RootApplicationProps) {
    return (
      // In a browser window wider than a phone the app keeps a phone's width, centred on the page.
      <AppColumn>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={START}
            documentTitle={{ enabled: false }}
            onReady={() => showTitle(undefined)}
            onStateChange={showTitle}
          >
            <RootStack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
              <RootStack.Screen name="Splash" component={Splash} />
              {/* No gesture leaves the main tabs. */}
              <RootStack.Screen name="TabMain" component={TabMain} options={{ gestureEnabled: false }} />
            </RootStack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </SafeAreaProvider>
      </AppColumn>
    );
  }
  return RootApplication;
}

/** What the splash shows while the tabs are overdue because their file fails to arrive. */
export const TABS_LOAD_FAILED = 'The app could not be loaded. Check your connection: trying again…';

/** What the splash shows when the tabs' file came but gives no tabs, with the reason. */
export const tabsLoadBroken = (reason: string) => `The app could not be started: ${reason}`;

/** The word, over the splash, that the tabs are overdue, and why; nothing otherwise. */
class TabsLoadNotice extends React.Component<{ source: MainTabsSource }> {
  private stop: (() => void) | undefined;

  override componentDidMount() {
    this.stop = this.props.source.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount() {
    this.stop?.();
  }

  override render() {
    const overdue = this.props.source.overdue();
    if (!overdue) return null;
    return (
      <View style={styles.notice} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.noticeText} testID="tabs-load-failed">
          {overdue.kind === 'network' ? TABS_LOAD_FAILED : tabsLoadBroken(overdue.reason)}
        </Text>
      </View>
    );
  }
}

/** The main tabs once they have arrived, and until then an empty page. */
class LoadingTabs extends React.Component<{ source: MainTabsSource }> {
  private stop: (() => void) | undefined;
  private drewTabs = false;

  override componentDidMount() {
    this.stop = this.props.source.subscribe(() => this.forceUpdate());
    // They may have arrived between the drawing and now.
    if (!this.drewTabs && this.props.source.current()) this.forceUpdate();
  }

  override componentWillUnmount() {
    this.stop?.();
  }

  override render() {
    const Tabs = this.props.source.current();
    this.drewTabs = Tabs !== undefined;
    return Tabs ? <Tabs /> : <View style={styles.waiting} />;
  }
}

const styles = StyleSheet.create({
  splash: { flex: 1 },
  // Below the splash's logo (150 points down, 200 tall).
  notice: { position: 'absolute', top: 380, left: 24, right: 24 },
  noticeText: { textAlign: 'center', fontSize: 15, color: palette.ink },
  waiting: { flex: 1, backgroundColor: palette.splash },
});
