// A phone's release build has no stand-in to reach, and the address must not even be in it.
const DEFAULT_BASE_URL = process.env.EXPO_OS !== 'web' && !__DEV__ ? '' : 'http://127.0.0.1:8787/';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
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
  if (
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname))
  ) {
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
   * Whether the balance screen offers its reward for a store review. A store whose rules
   * forbid rewarded ratings gets a build with EXPO_PUBLIC_REVIEW_REWARD=off.
   */
  static get reviewReward(): boolean {
    const value = nonEmpty(process.env.EXPO_PUBLIC_REVIEW_REWARD)?.toLowerCase();
    return value === undefined || !['off', 'false', '0', 'no'].includes(value);
  }

  /** A release build on a phone (the browser build and development builds are not). */
  static get isPhoneRelease(): boolean {
    return process.env.EXPO_OS !== 'web' && !__DEV__;
  }

  static get baseUrlProblem(): string | null {
    const url = Config.baseUrl;
    return (
      (Config.isPhoneRelease ? describeReleaseBaseUrlProblem(url) : null) ??
      describeBaseUrlProblem(url)
    );
  }
}
