import type { Edition } from '../settings';

/**
 * Each edition's own URL scheme: orladiamonds://inventory/diamond/1001 opens, in the primary
 * edition, the screen that /inventory/diamond/1001 opens on the web. The two editions are
 * two apps that can be installed side by side, so each answers links of its own scheme
 * only. The app config declares the scheme to the phone and each edition's composition
 * names it for its links, so this module stays free of anything but the names.
 */
export const APP_SCHEMES: Readonly<Record<Edition, string>> = { 1: 'orladiamonds', 2: 'orladiamonds2' };
