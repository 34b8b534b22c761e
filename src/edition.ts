/**
 * The edition a build shows: the primary one. A build made for the second edition gets
 * src/edition2/edition.ts in place of this module (the bundler's resolver swaps them, see
 * metro.config.js), so each bundle holds the modules of its own edition only.
 */
export { primaryComposition as composition } from './primaryComposition';

/** The app's name, as page titles show it; none here: the primary manifest's name. */
export const displayName: string | undefined = undefined;
