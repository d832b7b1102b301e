/**
 * Where the session's bearer token is kept in the device's secure store. The web page's early
 * start script (scripts/web.early.ts) reads it from the browser's storage under the same name.
 */
export const USER_TOKEN_KEY = 'userToken';
