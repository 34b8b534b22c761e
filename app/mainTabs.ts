import { createRootTab } from './RootTab';
import { composition } from '../src/edition';

/** The main tabs of the edition this build was made for, with every screen of it. */
export const MainTabs = createRootTab(composition);
