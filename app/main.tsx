import { primaryComposition } from '../src/composition';
import { createRootApplication } from './RootApplication';

/** The root component registered with the host. */
export const RootApplication = createRootApplication(primaryComposition);
