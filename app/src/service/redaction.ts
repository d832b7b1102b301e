/**
 * Keeps secrets and personal data out of the activity log and the debug console: passwords,
 * tokens and one-time codes are left out, SMS texts (which carry codes) keep only their
 * length, and e-mail addresses are masked. The log can be read by the diagnostics account and
 * is mailed for support. The request itself always carries everything; only the copies that
 * are recorded or printed lose it.
 */

/** Passwords and tokens under any spelling: "Password", "newPassword", "refresh_token", "firebaseToken". */
const SECRET_KEY = /password|token/i;

export function isSecretKey(key: string, extraKeys: readonly string[] = []): boolean {
  return SECRET_KEY.test(key) || extraKeys.includes(key);
}

type Container = unknown[] | Record<string, unknown>;

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/**
 * An address inside any text: a local part and a domain of letters, digits and hyphens in dotted
 * labels (a full stop that ends a sentence is not taken as part of it).
 */
const EMAIL =
  /([\p{L}\p{N}.!#$%&*+/=?^_`{|}~-])[\p{L}\p{N}.!#$%&*+/=?^_`{|}~-]*@((?:[\p{L}\p{N}_-]+\.)*[\p{L}\p{N}_-]+)/gu;

/**
 * Every e-mail address in `text` cut to its first letter and its domain ("b***@example.com"):
 * enough for support to tell accounts apart, too little to write to the user.
 */
export function maskEmails(text: string): string {
  return text.includes('@') ? text.replace(EMAIL, '$1***@$2') : text;
}

/**
 * What the stored copy holds in place of one entry: nothing (null), another entry, or the entry
 * itself (undefined). `inSms` says the entry sits in a number's message, whose text carries the
 * one-time code: only its length is kept.
 */
function rewriteEntry(
  key: string,
  item: unknown,
  extraKeys: readonly string[],
  inSms: boolean,
): { key: string; value: unknown } | null | undefined {
  if (isSecretKey(key, extraKeys)) return null;
  if (inSms && key === 'text' && typeof item === 'string') {
    return { key: 'textLength', value: item.length };
  }
  if (typeof item === 'string') {
    const masked = maskEmails(item);
    if (masked !== item) return { key, value: masked };
  }
  return undefined;
}

/** A number's message is an object under "message" (its record possibly wrapped in "data"). */
function holdsSms(key: string, item: unknown, inSms: boolean): boolean {
  return (
    (key === 'message' || (inSms && key === 'data')) && isContainer(item) && !Array.isArray(item)
  );
}

// Walked with a stack of our own rather than by recursion: a reply nested a few thousand levels
// deep would otherwise overflow the call stack and fail a request whose reply was fine.
function needsRedaction(root: unknown, extraKeys: readonly string[]): boolean {
  if (typeof root === 'string') return maskEmails(root) !== root;
  const pending: { value: unknown; inSms: boolean }[] = [{ value: root, inSms: false }];
  while (pending.length > 0) {
    const { value, inSms } = pending.pop()!;
    if (Array.isArray(value)) {
      for (const item of value) {
        if (typeof item === 'string' && maskEmails(item) !== item) return true;
        if (isContainer(item)) pending.push({ value: item, inSms: false });
      }
    } else if (isContainer(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (rewriteEntry(key, item, extraKeys, inSms) !== undefined) return true;
        if (isContainer(item)) pending.push({ value: item, inSms: holdsSms(key, item, inSms) });
      }
    }
  }
  return false;
}

function copyRedacted(root: unknown, extraKeys: readonly string[]): unknown {
  const top: { value: unknown } = { value: undefined };
  const pending: { source: unknown; target: Container; slot: string | number; inSms: boolean }[] = [
    {
      source: root,
      target: top as unknown as Record<string, unknown>,
      slot: 'value',
      inSms: false,
    },
  ];
  while (pending.length > 0) {
    const { source, target, slot, inSms } = pending.pop()!;
    let copy: unknown = typeof source === 'string' ? maskEmails(source) : source;
    if (Array.isArray(source)) {
      const out: unknown[] = new Array<unknown>(source.length);
      source.forEach((item, index) =>
        pending.push({ source: item, target: out, slot: index, inSms: false }),
      );
      copy = out;
    } else if (isContainer(source)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(source)) {
        const rewritten = rewriteEntry(key, item, extraKeys, inSms);
        if (rewritten === null) continue;
        if (rewritten !== undefined) {
          out[rewritten.key] = rewritten.value;
          continue;
        }
        // Claimed now so that the copy keeps the original order of the keys.
        out[key] = undefined;
        pending.push({ source: item, target: out, slot: key, inSms: holdsSms(key, item, inSms) });
      }
      copy = out;
    }
    (target as Record<string | number, unknown>)[slot] = copy;
  }
  return top.value;
}

/**
 * A copy without secret entries at any depth, with e-mail addresses masked and SMS texts
 * replaced by their length, and whether anything changed; the value itself when nothing did.
 * `extraKeys` names further keys that are secret in this one exchange (a one-time code),
 * compared exactly.
 */
export function redact(
  value: unknown,
  extraKeys: readonly string[] = [],
): { value: unknown; changed: boolean } {
  if (!needsRedaction(value, extraKeys)) return { value, changed: false };
  return { value: copyRedacted(value, extraKeys), changed: true };
}

/**
 * The body text as it may be recorded: untouched unless its JSON held something to cut out; a
 * text that is no JSON object or list only has its addresses masked.
 */
export function redactedBodyText(
  text: string,
  decoded: unknown,
  extraKeys: readonly string[] = [],
): string {
  if (!isContainer(decoded)) return maskEmails(text);
  const r = redact(decoded, extraKeys);
  return r.changed ? JSON.stringify(r.value) : text;
}
