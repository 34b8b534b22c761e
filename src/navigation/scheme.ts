/**
 * The app's own URL scheme: orladiamonds://inventory/diamond/1001 opens the screen that
 * /inventory/diamond/1001 opens on the web. The app config declares it to the phone, so
 * this module stays free of anything but the name.
 */
export const APP_SCHEME = 'orladiamonds';
