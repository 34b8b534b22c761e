// First: what the first screen needs is asked for while the rest of the script runs.
import './splashPictures';
import { AppRegistry } from 'react-native';

import manifest from './app.json';
import { RootApplication } from './main';
import { startApplication } from './startApplication';

// The host starts the app by the name in the manifest. Expo Go and development clients
// start the component registered as "main" instead, so the same component goes under
// that name too.
for (const name of [manifest.name, 'main']) AppRegistry.registerComponent(name, () => RootApplication);
startApplication(manifest.name);
