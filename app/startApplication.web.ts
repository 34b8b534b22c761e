import '@expo/metro-runtime';
// In the browser build `react-native` is this same module (its browser API: react-native-web.d.ts).
import { AppRegistry } from 'react-native-web';

/** In the browser the page is the host: run the registered component into its root element. */
export function startApplication(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in.');
  AppRegistry.runApplication(name, { rootTag });
}
