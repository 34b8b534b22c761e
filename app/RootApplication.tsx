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
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import manifest from './app.json';
import { createRootTab } from './RootTab';
import SplashScreen from './SplashScreen';
import type { AppComposition } from '../src/navigation/appComposition';
import { createLinking } from '../src/navigation/linking';
import { linkPrefixes, openedAddressNow } from '../src/navigation/openedAddress';
import { pageTitle } from '../src/navigation/pageTitle';
import type { ScreenProps } from '../src/navigation/types';
import AlertHost from '../src/platform/AlertHost';
import { AppColumn } from '../src/theme/AppColumn';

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
 */
export function createRootApplication(
  composition: AppComposition,
  appName: string = manifest.displayName,
): React.ComponentType<RootApplicationProps> {
  const RootStack = createNativeStackNavigator();
  const RootTab = createRootTab(composition);
  // Read the page's address now, before the first screen's address replaces it.
  openedAddressNow();
  const prefixes = linkPrefixes(composition.scheme);
  const linking = createLinking(composition.tabs, prefixes, openedAddressNow);
  // The splash opens the address or deep link the app was started by, when it is one of
  // this edition's, among this edition's tabs.
  const Splash = (props: ScreenProps) => <SplashScreen {...props} tabs={composition.tabs} linkPrefixes={prefixes} />;
  // The page title follows every change of the state, nested navigators' included: the
  // container's own title follows the focused screen's options, which a move between
  // screens of equal options does not change.
  const showTitle = (state: NavigationState | undefined) => {
    if (Platform.OS !== 'web') return;
    document.title = pageTitle(state && findFocusedRoute(state), composition.tabs, appName);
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
              <RootStack.Screen name="TabMain" component={RootTab} options={{ gestureEnabled: false }} />
            </RootStack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </SafeAreaProvider>
      </AppColumn>
    );
  }
  return RootApplication;
}
