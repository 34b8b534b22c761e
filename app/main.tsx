import { primaryComposition } from '../src/composition';
import edition2Manifest from '../src/edition2/app.json';
import { edition2Composition } from '../src/edition2/composition';
import { holdGlobal } from '../src/navigation/globals';
import settings from '../src/settings';
import primaryManifest from './app.json';
import { createRootApplication } from './RootApplication';

/** The root component registered with the host, of the edition this build was made for. */
export const RootApplication =
  settings.edition === 2
    ? createRootApplication(edition2Composition, edition2Manifest.displayName)
    : createRootApplication(primaryComposition, primaryManifest.displayName);
holdGlobal('RootApplication', RootApplication);
