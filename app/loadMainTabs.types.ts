import type { LoadMainTabs } from './mainTabsSource';

/** What both twins provide: the main tabs of this build's edition, built or on their way. */
export interface LoadMainTabsModule {
  loadMainTabs: LoadMainTabs;
}
