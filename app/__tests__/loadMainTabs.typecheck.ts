/** Compile-time check, run by `npm run typecheck`: both twins that load the main tabs keep their contract. */
import type * as loadNative from '../loadMainTabs';
import type { LoadMainTabsModule } from '../loadMainTabs.types';
import type * as loadWeb from '../loadMainTabs.web';

type Implements<Contract, Module extends Contract> = Module;

export type Twins = [Implements<LoadMainTabsModule, typeof loadNative>, Implements<LoadMainTabsModule, typeof loadWeb>];
