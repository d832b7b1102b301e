/*
 * Checks bestChoiceOf against small country lists written as one-line specs. Each spec is turned
 * into real AvailableCountryModel records through fromJson, with the code doubling as the offer's
 * uuid, so a winner can be named by its code in the table.
 */
import { countryJson } from '../../test/builders';
import { AvailableCountryModel } from './available.country.model';
import { bestChoiceOf } from './best.choice';

/** `code:quality:price:stock`, e.g. "de:90:1.50:5". */
function offers(spec: string): AvailableCountryModel[] {
  // Splitting an empty text yields one empty entry rather than none, which would build a broken
  // offer.
  if (spec === '') return [];
  return spec.split(' ').map((entry) => {
    const [code, quality, price, count] = entry.split(':') as [string, string, string, string];
    // The price is passed on as text, so "free" and "12.00" reach bestChoiceOf as written.
    return AvailableCountryModel.fromJson(
      countryJson(
        { code, name: code, quality: Number(quality) },
        { uuid: code, price, count: Number(count) },
      ),
    );
  });
}

describe('bestChoiceOf', () => {
  // Value is quality divided by price. In the third case de gives 90/3 = 30, gb 60/1 = 60 and tr
  // 100/5 = 20, so gb wins although tr has the higher quality.
  const cases: [string, string, string | null][] = [
    ['no offers', '', null],
    ['one offer is no choice', 'de:90:1.50:5', null],
    ['most quality per unit of price wins', 'de:90:3.00:5 gb:60:1.00:5 tr:100:5.00:5', 'gb'],
    ['the cheapest is not best when its quality is poor', 'gb:10:0.50:5 de:90:1.50:5', 'de'],
    ['an offer out of stock is never marked', 'gb:60:1.00:0 de:90:3.00:5 tr:80:3.00:5', 'de'],
    ['every offer out of stock but one', 'gb:60:1.00:0 de:90:3.00:5', null],
    ['all of equal quality and price', 'de:50:2.00:5 gb:50:2.00:9 tr:50:2.00:1', null],
    ['equal value: the better quality', 'de:50:1.00:5 gb:100:2.00:5', 'gb'],
    ['the best tied with an identical offer', 'de:90:1.00:5 gb:90:1.00:5 tr:10:1.00:5', null],
    ['prices compare as amounts, not as text', 'de:90:9.99:5 gb:90:12.00:5', 'de'],
    ['a price that is not an amount takes no part', 'de:90:free:5 gb:50:1.00:5 tr:40:1.00:5', 'gb'],
    ['a free offer takes no part', 'de:90:0:5 gb:50:1.00:5 tr:40:1.00:5', 'gb'],
    ['no quality anywhere', 'de:0:1.00:5 gb:0:2.00:5', null],
  ];

  it.each(cases)('%s', (_name, spec, expected) => {
    expect(bestChoiceOf(offers(spec))?.productId ?? null).toBe(expected);
  });

  // The best offer here, gb, stands second, so sorting the caller's list in place would show.
  it('does not reorder the list it is given', () => {
    const list = offers('de:90:3.00:5 gb:60:1.00:5 tr:100:5.00:5');
    bestChoiceOf(list);
    expect(list.map((c) => c.productId)).toEqual(['de', 'gb', 'tr']);
  });
});
