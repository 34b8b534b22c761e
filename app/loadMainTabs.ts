import { MainTabs } from './mainTabs';

/** On phones the bundle is read from the device whole: the tabs are in it, built at once. */
export const loadMainTabs = () => MainTabs;
