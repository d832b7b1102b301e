/* The linter resolves both names to the browser's table, as the web build does; Jest does not. */
/* eslint-disable import/no-duplicates */
import { FLAGS_4X3 as drawn } from './country.flags';
import { FLAGS_4X3 as pictures } from './country.flags.web';

describe('the flag tables', () => {
  it('name a browser picture for every flag the phones draw', () => {
    expect(Object.keys(pictures).sort()).toEqual(Object.keys(drawn).sort());
    expect(pictures.es).not.toEqual(drawn.es);
  });
});
