/** The edition a second-edition build shows; it stands in for src/edition.ts in that build. */
export { edition2Composition as composition } from './edition2Composition';
