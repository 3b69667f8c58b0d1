/** The app speaks Russian only. */
export const APP_LOCALE = 'ru';
export const APP_TITLE = 'ORVEK';
