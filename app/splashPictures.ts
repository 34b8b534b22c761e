import { fetchPictures } from '../src/platform/pageSplash';

// The home banner's picture, the largest the first screen of either edition draws, is asked
// for as soon as the main script runs, so that it has come by the time the splash moves on
// (the page asks for the first screen's smaller pictures itself, see scripts/web-page.mjs).
// The entry imports this module before any other.
fetchPictures([require('../src/assets/images/banner_home.png')]);
