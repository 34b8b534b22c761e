/**
 * The edition a build shows: the primary one. A build made for the second edition gets
 * src/edition2/edition.ts in place of this module (the bundler's resolver swaps them, see
 * metro.config.js), so each bundle holds the modules of its own edition only. What the
 * root needs before the screens is in src/editionShell.ts.
 */
export { primaryComposition as composition } from './primaryComposition';
