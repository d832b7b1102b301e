/**
 * The one call the browser build's formatter makes, in a module of its own: the bundler then
 * puts only it and the country table into the file fetched with the first list of numbers,
 * not the library's other parsers, matchers and as-you-type formatters.
 */
export { parsePhoneNumberFromString } from 'libphonenumber-js';
