import { AppRegistry } from 'react-native';

import manifest from './app.json';
import { RootApplication } from './main';
import { startApplication } from './startApplication';

// The host starts the app by the name in the manifest.
AppRegistry.registerComponent(manifest.name, () => RootApplication);
startApplication(manifest.name);
