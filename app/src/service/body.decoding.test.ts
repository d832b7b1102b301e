/*
 * Covers two fallbacks of body decoding: an unknown charset read as strict UTF-8, and the
 * hand-written decoder compared with the platform's.
 */
import { decodeBody, decodeUtf8Strict } from './body.decoding';

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (bytes: Uint8Array) => new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]);

describe('a charset this engine does not know', () => {
  it.each([
    ['plain ASCII', 'application/json; charset=windows-1254', utf8('{"a":1}'), '{"a":1}'],
    ['UTF-8 text', 'application/json; charset=x-unknown', utf8('"bağlantı"'), '"bağlantı"'],
    ['a byte-order mark', 'text/plain; charset=windows-1254', withBom(utf8('ok')), 'ok'],
  ])('reads %s as UTF-8', (_name, contentType, bytes, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('still refuses bytes that are not UTF-8 either', () => {
    // 0xfd cannot occur in UTF-8, so the fallback throws instead of inserting a replacement
    // character.
    expect(() =>
      decodeBody(new Uint8Array([0x22, 0xfd, 0x22]), 'text/plain; charset=windows-1254'),
    ).toThrow();
  });
});

describe('the UTF-8 decoder of engines without one', () => {
  it('drops a leading byte-order mark as the platform decoder does, and only that one', () => {
    const bytes = withBom(withBom(utf8('ab')));
    expect(decodeUtf8Strict(bytes)).toBe(new TextDecoder().decode(bytes));
    expect(decodeUtf8Strict(bytes)).toBe('\ufeffab');
  });
});
