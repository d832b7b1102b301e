/**
 * Keeps secrets out of the activity log and the debug console. The request itself always
 * carries them; only the copies that are recorded or printed lose them.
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

// Walked with a stack of our own rather than by recursion: a reply nested a few thousand levels
// deep would otherwise overflow the call stack and fail a request whose reply was fine.
function holdsSecret(root: unknown, extraKeys: readonly string[]): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) {
      for (const item of value) if (isContainer(item)) pending.push(item);
    } else if (isContainer(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (isSecretKey(key, extraKeys)) return true;
        if (isContainer(item)) pending.push(item);
      }
    }
  }
  return false;
}

function copyWithout(root: unknown, extraKeys: readonly string[]): unknown {
  const top: { value: unknown } = { value: undefined };
  const pending: { source: unknown; target: Container; slot: string | number }[] = [
    { source: root, target: top as unknown as Record<string, unknown>, slot: 'value' },
  ];
  while (pending.length > 0) {
    const { source, target, slot } = pending.pop()!;
    let copy: unknown = source;
    if (Array.isArray(source)) {
      const out: unknown[] = new Array<unknown>(source.length);
      source.forEach((item, index) => pending.push({ source: item, target: out, slot: index }));
      copy = out;
    } else if (isContainer(source)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(source)) {
        if (isSecretKey(key, extraKeys)) continue;
        // Claimed now so that the copy keeps the original order of the keys.
        out[key] = undefined;
        pending.push({ source: item, target: out, slot: key });
      }
      copy = out;
    }
    (target as Record<string | number, unknown>)[slot] = copy;
  }
  return top.value;
}

/**
 * A copy without secret entries at any depth, and whether anything was left out; the value
 * itself when nothing was. `extraKeys` names further keys that are secret in this one exchange
 * (a one-time code), compared exactly.
 */
export function redact(
  value: unknown,
  extraKeys: readonly string[] = [],
): { value: unknown; changed: boolean } {
  if (!holdsSecret(value, extraKeys)) return { value, changed: false };
  return { value: copyWithout(value, extraKeys), changed: true };
}

/** The body text as it may be recorded: untouched unless secrets had to be cut out of its JSON. */
export function redactedBodyText(
  text: string,
  decoded: unknown,
  extraKeys: readonly string[] = [],
): string {
  if (!isContainer(decoded)) return text;
  const r = redact(decoded, extraKeys);
  return r.changed ? JSON.stringify(r.value) : text;
}
