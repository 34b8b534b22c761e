/** Compile-time check, run by `npm run typecheck`: both start-up twins keep their contract. */
import type * as startNative from '../startApplication';
import type { StartApplicationModule } from '../startApplication.types';
import type * as startWeb from '../startApplication.web';

type Implements<Contract, Module extends Contract> = Module;

export type Twins = [
  Implements<StartApplicationModule, typeof startNative>,
  Implements<StartApplicationModule, typeof startWeb>,
];
