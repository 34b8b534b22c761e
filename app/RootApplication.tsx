import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppComposition } from '../src/navigation/composition';
import { setRouteTables } from '../src/navigation/routing';
import AlertHost from '../src/platform/AlertHost';
import { createRootTab } from './RootTab';
import SplashScreen from './SplashScreen';

export interface RootApplicationProps {
  /** Lets tests and the browser harness drive the navigation container. */
  navigationRef?: React.Ref<NavigationContainerRef<ParamListBase>>;
}

/** The app container around the root stack: the splash, then the main tabs. */
export function createRootApplication(composition: AppComposition): React.ComponentType<RootApplicationProps> {
  const RootStack = createNativeStackNavigator();
  const RootTab = createRootTab(composition);
  // The routing follows this application's route tables from now on.
  setRouteTables(composition.tabs);

  function RootApplication({ navigationRef }: RootApplicationProps) {
    return (
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <RootStack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
            <RootStack.Screen name="Splash" component={SplashScreen} />
            {/* No gesture leaves the main tabs. */}
            <RootStack.Screen name="TabMain" component={RootTab} options={{ gestureEnabled: false }} />
          </RootStack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </SafeAreaProvider>
    );
  }
  return RootApplication;
}
