/*
 * Checks the lookup used until the parser has loaded: a remembered text comes back formatted, an
 * unknown one as null.
 */
import { formatInternational, rememberFormats } from './phone.format.web';

describe('the browser build formatter before its file has come', () => {
  it('shows what the last run formatted, and the rest as stored', () => {
    rememberFormats(new Map([['+12019206525', '+1 201 920 6525']]));
    expect(formatInternational('+12019206525')).toBe('+1 201 920 6525');
    expect(formatInternational('+905321234567')).toBeNull();
  });
});
