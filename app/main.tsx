import { loadMainTabs } from './loadMainTabs';
import { createRootShell } from './RootShell';
import { shell } from '../src/editionShell';
import { holdGlobal } from '../src/navigation/globals';

/**
 * The root component registered with the host, of the edition this build was made for;
 * its main tabs come from `loadMainTabs` (in the browser, a file loaded apart).
 */
export const RootApplication = createRootShell(shell, loadMainTabs);
holdGlobal('RootApplication', RootApplication);
