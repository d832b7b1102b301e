/**
 * The sheets that a screen keeps mounted but draws only when asked. A phone's bundle has them
 * at hand; the browser build fetches each the first time one is asked for (lazy.sheets.web.ts).
 */
export { AppActionSheet } from './app.action.sheet.widget';
export { StoreSheet } from './store.sheet.widget';
