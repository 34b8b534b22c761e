import manifest from './app.json';

/** The edition a second-edition build shows; it stands in for src/edition.ts in that build. */
export { edition2Composition as composition } from './edition2Composition';

/** The app's name, as page titles show it. */
export const displayName: string | undefined = manifest.displayName;
