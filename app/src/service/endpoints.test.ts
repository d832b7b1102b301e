/*
 * Proves that a value put into a backend address stays a value. The first group calls
 * `fillAddress` directly with templates and compares strings; the second makes real service calls
 * and reads the requested address back from the fake fetch. Only the second group needs the fake
 * platform and a reset runtime before each case.
 */
import { installFakeFetch } from '../../test/fake.fetch';
import { installFakePlatform } from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { Runtime } from '../runtime';
import { EndPoints, fillAddress } from './endpoints';
import { LanguageService } from './language/language.service';
import { NumberService } from './number/number.service';
import { ProductService } from './product/product.service';

describe('fillAddress', () => {
  // "../me?x=1#y" becomes "..%2Fme%3Fx%3D1%23y": the dots stay, but with the slash encoded they
  // form no path step of their own.
  it.each<[string, Record<string, string | number>, Record<string, string | number>, string]>([
    ['numbers/{number_code}/messages', { number_code: 'AB-12' }, {}, 'numbers/AB-12/messages'],
    ['numbers/{number_code}', { number_code: '../me?x=1#y' }, {}, 'numbers/..%2Fme%3Fx%3D1%23y'],
    ['products/{product_id}', { product_id: 12 }, {}, 'products/12'],
    ['products', {}, { language: 'tr' }, 'products?language=tr'],
    ['translations', {}, { code: 'en&code=de' }, 'translations?code=en%26code%3Dde'],
    ['me/messages', {}, { page: 2, q: 'a b' }, 'me/messages?page=2&q=a%20b'],
  ])('%s with %j and %j', (template, pathValues, query, expected) => {
    expect(fillAddress(template, pathValues, query)).toBe(expected);
  });

  // The throw comes from inside the replace callback, so no half-filled address is returned.
  it('refuses a template whose placeholder has no value', () => {
    expect(() => fillAddress('numbers/{number_code}', {})).toThrow(/number_code/);
  });
});

describe('operations address only what they name', () => {
  let restoreSink: (line: string) => void;
  beforeEach(() => {
    installFakePlatform();
    Runtime.resetForTests();
    // The call hands back the previous sink, which `afterEach` puts in place again.
    restoreSink = setDebugPrintSink(() => undefined);
  });
  afterEach(() => setDebugPrintSink(restoreSink));

  it.each<[string, () => Promise<unknown>, string]>([
    ['a drop', () => new NumberService().dropNumber('x/../../me'), 'numbers/x%2F..%2F..%2Fme'],
    [
      'a message read',
      () => new NumberService().fetchNumberMessage('a?b'),
      'numbers/a%3Fb/messages',
    ],
    [
      'the catalogue',
      () => new ProductService().fetchProducts('tr&x=1'),
      'products?language=tr%26x%3D1',
    ],
    [
      'translations',
      () => new LanguageService().getTranslations('en#top'),
      'translations?code=en%23top',
    ],
  ])('%s', async (_name, call, path) => {
    const requests = installFakeFetch(() => ({ status: 200, body: { data: [] } }));
    await call();
    // With no request sent, `?.` gives undefined and the comparison fails readably.
    expect(requests[0]?.url).toBe(`${EndPoints.baseUrl}${path}`);
  });
});
