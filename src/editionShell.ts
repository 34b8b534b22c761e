import type { AppShell } from './navigation/appComposition';
import { primaryTabs } from './navigation/primaryTabs';
import { APP_SCHEMES } from './navigation/scheme';

/**
 * What the app's root needs of the edition a build shows before any of its screens: the
 * scheme and tab table (the same as its composition's, src/edition.ts), and no name of its
 * own: the app's manifest names it. The root is drawn from these while the screens may
 * still be loading. A build made for the second edition gets src/edition2/editionShell.ts
 * in place of this module, as it gets that edition's composition (see metro.config.js).
 */
export const shell: AppShell = { scheme: APP_SCHEMES[1], tabs: primaryTabs };
