/*
 * Runs a table of locale tags, some with separate language and region codes, through toLocaleName.
 */
import { toLocaleName } from './locale.name';

describe('toLocaleName', () => {
  // "zh-Hans-CN" skips the four-letter script subtag and ends as zh_CN; empty and null tags both
  // fall back to en_US.
  it.each([
    ['tr-TR', undefined, undefined, 'tr_TR'],
    ['en_us', undefined, undefined, 'en_US'],
    ['zh-Hans-CN', undefined, undefined, 'zh_CN'],
    ['es-419', undefined, undefined, 'es_419'],
    ['de', undefined, undefined, 'de'],
    ['pl-PL', 'pl', 'PL', 'pl_PL'],
    ['', undefined, undefined, 'en_US'],
    [null, undefined, undefined, 'en_US'],
  ])('%p (language %p, region %p) → %p', (tag, language, region, expected) => {
    expect(toLocaleName(tag, language, region)).toBe(expected);
  });
});
