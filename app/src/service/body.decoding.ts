/** Response bodies to text, by the charset their content type names. */

function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new RangeError('The body is not US-ASCII');
  }
  return latin1(bytes);
}

/** Strict UTF-8 for engines whose TextDecoder is missing or ignores `fatal`. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const fail = (at: number): never => {
    throw new TypeError(`The body is not valid UTF-8 (byte ${at})`);
  };
  for (let i = 0; i < bytes.length;) {
    const b0 = bytes[i]!;
    let code: number;
    let size: number;
    if (b0 < 0x80) {
      code = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      size = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      size = 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      size = 4;
    } else {
      return fail(i);
    }
    if (i + size > bytes.length) fail(i);
    for (let k = 1; k < size; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) fail(i + k);
      code = (code << 6) | (b & 0x3f);
    }
    // Overlong forms, surrogates and code points past U+10FFFF are not UTF-8.
    if (
      (size === 3 && (code < 0x800 || (code >= 0xd800 && code <= 0xdfff))) ||
      (size === 4 && (code < 0x10000 || code > 0x10ffff))
    ) {
      fail(i);
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += size;
    if (units.length >= 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  out += String.fromCharCode(...units);
  // A leading byte-order mark is not part of the text, as TextDecoder has it.
  return out.charCodeAt(0) === 0xfeff ? out.slice(1) : out;
}

let strictDecoder: TextDecoder | null | undefined;

function utf8(bytes: Uint8Array): string {
  if (strictDecoder === undefined) {
    try {
      strictDecoder = new TextDecoder('utf-8', { fatal: true });
    } catch {
      strictDecoder = null;
    }
  }
  // Malformed bytes fail the call rather than turning into replacement characters.
  return strictDecoder ? strictDecoder.decode(bytes) : decodeUtf8Strict(bytes);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'cp819',
]);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [media = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mediaType: media.trim().toLowerCase(), charset };
}

/**
 * Body bytes to text by the charset the content type names. JSON without a charset is UTF-8
 * (that is what JSON is); any other body without one is Latin-1, where every byte decodes.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
    return isJson ? utf8(bytes) : latin1(bytes);
  }
  if (UTF8_NAMES.has(charset)) return utf8(bytes);
  if (LATIN1_NAMES.has(charset)) return latin1(bytes);
  if (ASCII_NAMES.has(charset)) return ascii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset this engine has no table for: JSON backends send UTF-8 whatever they call
    // it, and failing the whole request would lose a reply that is most likely readable.
    return utf8(bytes);
  }
  return decoder.decode(bytes);
}
