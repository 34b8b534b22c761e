import '@expo/metro-runtime';
import { AppRegistry } from 'react-native-web';

/** In the browser the page is the host: run the registered component into its root element. */
export function startApplication(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('The page has no #root element to start the app in.');
  AppRegistry.runApplication(name, { rootTag });
}
