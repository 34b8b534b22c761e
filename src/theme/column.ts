/**
 * In the browser, the widest the app is drawn: every screen is laid out for a phone, so a
 * wider window (a desktop browser) shows the app in a centred column of this width (see
 * AppColumn). Phones and tablets draw the app across their whole window.
 */
export const APP_COLUMN_MAX_WIDTH = 480;

/** Around that column, the page shows this neutral grey. */
export const pageBackground = '#D5D5DB';
