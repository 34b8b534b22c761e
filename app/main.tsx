import { primaryComposition } from '../src/composition';
import { edition2Composition } from '../src/edition2/composition';
import { holdGlobal } from '../src/navigation/globals';
import settings from '../src/settings';
import { createRootApplication } from './RootApplication';

/** The root component registered with the host, of the edition this build was made for. */
export const RootApplication = createRootApplication(settings.edition === 2 ? edition2Composition : primaryComposition);
holdGlobal('RootApplication', RootApplication);
