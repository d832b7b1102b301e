// Metro defines __DEV__ in every bundle; build scripts that read these settings in Node do not.
const IS_DEV = typeof __DEV__ === 'undefined' || __DEV__;

// A phone's release build has no stand-in to reach, and the address must not even be in it.
const DEFAULT_BASE_URL = process.env.EXPO_OS !== 'web' && !IS_DEV ? '' : 'http://127.0.0.1:8787/';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

const DOTTED_QUAD =
  /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** An IPv6 address in its one written form: lower case, no leading zeros, the longest zero run cut. */
function canonicalIpv6(text: string): string | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const pieces = (half: string | undefined) => (half ? half.split(':') : []);
  const head = pieces(halves[0]);
  const tail = pieces(halves[1]);
  const gap = 8 - head.length - tail.length;
  if (halves.length === 2 ? gap < 1 : gap !== 0) return null;
  const groups = [...head, ...new Array<string>(halves.length === 2 ? gap : 0).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return null;
  const numbers = groups.map((group) => parseInt(group, 16));
  let bestStart = -1;
  let bestLength = 1;
  for (let start = 0; start < 8; start++) {
    let length = 0;
    while (start + length < 8 && numbers[start + length] === 0) length++;
    if (length > bestLength) [bestStart, bestLength] = [start, length];
  }
  const hex = numbers.map((n) => n.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

/**
 * The one form of a host that every URL reader agrees on, or null when `raw` has none. A host
 * whose last label is a number is an IPv4 address, which has only the dotted-quad form; names
 * are ASCII in lower case (an international name is written in its xn-- form).
 */
function canonicalHost(raw: string): string | null {
  if (raw.startsWith('[') && raw.endsWith(']')) {
    const address = canonicalIpv6(raw.slice(1, -1));
    return address === null ? null : `[${address}]`;
  }
  const labels = raw.toLowerCase().split('.');
  const last =
    labels[labels.length - 1] === '' ? labels[labels.length - 2] : labels[labels.length - 1];
  if (last !== undefined && /^(?:\d+|0x[0-9a-f]*)$/.test(last)) {
    return DOTTED_QUAD.test(raw) ? raw : null;
  }
  const name = raw.toLowerCase();
  return /^[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?$/.test(name) ? name : null;
}

/**
 * Why a base address cannot be used, or null when it can. Plain HTTP would expose the bearer
 * token on the wire, so it is only accepted for a backend on this very machine.
 */
export function describeBaseUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `The backend address "${url}" is not a valid address.`;
  }
  // The address reaches the phones' HTTP stacks as raw text, and they need not read it the way
  // the URL parser here does: "http://127.0.0.1\@evil.example/" is loopback to one and
  // evil.example to another. Only a plain scheme, host, port and path leave no such doubt.
  if (/[\\\s]/.test(url)) {
    return `The backend address "${url}" must not hold backslashes or spaces.`;
  }
  if (/[?#]/.test(url)) {
    return `The backend address "${url}" must not have a query or a fragment.`;
  }
  if (parsed.username !== '' || parsed.password !== '' || url.includes('@')) {
    return `The backend address "${url}" must not carry a user name or password.`;
  }
  // Judged on the host as written, not as parsed here: the parser reads "0x7f.0.0.1", "127.1"
  // and "2130706433" as 127.0.0.1, and a phone's HTTP stack may read them otherwise.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)/i.exec(url)?.[1];
  if (authority === undefined) {
    return `The backend address "${url}" must be written as scheme://host/.`;
  }
  const host = /^(\[[^\]]*\]|[^:]*)/.exec(authority)?.[1] ?? '';
  if (canonicalHost(host) !== host) {
    const plain = canonicalHost(host) ?? (parsed.hostname !== host ? parsed.hostname : null);
    return `The backend address "${url}" must name its host in its plain form${plain ? ` ("${plain}")` : ''}.`;
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopbackHost(host))) {
    return `The backend address "${url}" must use HTTPS (plain HTTP is allowed only for a loopback host).`;
  }
  if (!url.endsWith('/')) {
    return `The backend address "${url}" must end in "/".`;
  }
  return null;
}

/**
 * Why a phone's release build must not use `url`, beyond the rule above: a release refuses
 * plain HTTP (Android's cleartext is off, iOS's transport security too), and loopback there
 * is the phone itself. Either way every request would fail behind a working-looking screen.
 */
export function describeReleaseBaseUrlProblem(url: string): string | null {
  if (url === '') {
    return 'This build has no backend address: it was built without EXPO_PUBLIC_BASE_URL.';
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:') {
    return `The backend address "${url}" must use HTTPS in a release build.`;
  }
  if (isLoopbackHost(parsed.hostname)) {
    return `The backend address "${url}" is the phone itself; a release build needs the backend's own address.`;
  }
  return null;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Build settings. Expo inlines EXPO_PUBLIC_ variables at build time, so they are read by their literal names. */
export class Config {
  static get baseUrl(): string {
    return nonEmpty(process.env.EXPO_PUBLIC_BASE_URL) ?? DEFAULT_BASE_URL;
  }

  /** The account allowed to open the log viewer; empty means nobody. */
  static get diagnosticsEmail(): string {
    return nonEmpty(process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL) ?? '';
  }

  /**
   * Whether `email` is the diagnostics account. Both sides must be non-empty: an unset build
   * setting lets nobody in, not every user without an address. Letter case counts.
   */
  static isDiagnosticsAccount(
    email: string | null | undefined,
    setting: string = Config.diagnosticsEmail,
  ): boolean {
    return !!email && !!setting && email === setting;
  }

  /**
   * Whether the balance screen offers its reward for a store review. A store whose rules
   * forbid rewarded ratings gets a build with EXPO_PUBLIC_REVIEW_REWARD=off.
   */
  static get reviewReward(): boolean {
    const value = nonEmpty(process.env.EXPO_PUBLIC_REVIEW_REWARD)?.toLowerCase();
    return value === undefined || !['off', 'false', '0', 'no'].includes(value);
  }

  /** A release build on a phone (the browser build and development builds are not). */
  static get isPhoneRelease(): boolean {
    return process.env.EXPO_OS !== 'web' && !IS_DEV;
  }

  static get baseUrlProblem(): string | null {
    const url = Config.baseUrl;
    return (
      (Config.isPhoneRelease ? describeReleaseBaseUrlProblem(url) : null) ??
      describeBaseUrlProblem(url)
    );
  }
}
