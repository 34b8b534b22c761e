import { createRootApplication } from './RootApplication';
import { composition, displayName } from '../src/edition';
import { holdGlobal } from '../src/navigation/globals';

/** The root component registered with the host, of the edition this build was made for. */
export const RootApplication = createRootApplication(composition, displayName);
holdGlobal('RootApplication', RootApplication);
