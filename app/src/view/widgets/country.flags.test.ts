/* The linter resolves both names to the browser's table, as the web build does; Jest does not. */
/* eslint-disable import/no-duplicates */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { FLAGS_4X3 as drawn } from './country.flags';
import { FLAGS_4X3 as pictures } from './country.flags.web';

describe('the flag tables', () => {
  it('name a browser picture for every flag the phones draw', () => {
    expect(Object.keys(pictures).sort()).toEqual(Object.keys(drawn).sort());
    expect(pictures.es).not.toEqual(drawn.es);
  });

  it('point the browser at pictures the web export carries', () => {
    const publicDir = path.join(__dirname, '../../../public');
    const missing = Object.values(pictures).filter((source) => {
      const uri = (source as { uri: string }).uri;
      return !existsSync(path.join(publicDir, uri.split('?')[0]!));
    });
    expect(missing).toEqual([]);
  });
});
