/** The app's mark on a transparent ground, for tiles, badges and discs of any colour. */
export const APP_LOGO = require('../../assets/images/logo-transparent.png') as number;

/** The app's full, round logo, shown on its own (the login page). */
export const APP_LOGO_ROUND = require('../../assets/images/logo.png') as number;
