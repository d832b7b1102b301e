/** The application's title: the browser tab's and the task switcher's. */
export const APP_TITLE = 'Tarvelle - Virtual Number';
