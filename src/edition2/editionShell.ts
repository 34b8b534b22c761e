import manifest from './app.json';
import type { AppShell } from '../navigation/appComposition';
import { edition2Tabs } from '../navigation/edition2Tabs';
import { APP_SCHEMES } from '../navigation/scheme';

/** What the root needs of the second edition before its screens; it stands in for src/editionShell.ts in that build. */
export const shell: AppShell = { scheme: APP_SCHEMES[2], tabs: edition2Tabs, displayName: manifest.displayName };
