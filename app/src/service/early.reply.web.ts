import { EARLY_REPLIES_GLOBAL, EARLY_REPLY_WINDOW_MS, type EarlyRequest } from './early.requests';

function waiting(): unknown[] | null {
  const list = (globalThis as Record<string, unknown>)[EARLY_REPLIES_GLOBAL];
  return Array.isArray(list) ? list : null;
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<EarlyRequest>;
  return (
    typeof entry.method === 'string' &&
    typeof entry.url === 'string' &&
    typeof entry.headers === 'object' &&
    entry.headers !== null &&
    typeof entry.sentAt === 'number' &&
    entry.reply instanceof Promise &&
    typeof entry.abort === 'function'
  );
}

function sameHeaders(sent: Record<string, string>, wanted: RequestInit['headers']): boolean {
  if (typeof wanted !== 'object' || wanted === null || Array.isArray(wanted)) return false;
  if (wanted instanceof Headers) return false;
  const names = Object.keys(wanted);
  return (
    names.length === Object.keys(sent).length &&
    names.every((name) => Object.hasOwn(sent, name) && sent[name] === wanted[name])
  );
}

/**
 * The early request that is exactly this one (method, address, every header, the token's
 * included, and no body), taken out so that nothing can take it twice. One sent too long ago
 * is dropped instead: later in the session a read must show the backend as it is then.
 */
function takeEarly(url: string, init: RequestInit): EarlyRequest | null {
  const list = waiting();
  if (list === null || init.body !== undefined) return null;
  const method = init.method ?? 'GET';
  const at = list.findIndex(
    (entry) =>
      isEarlyRequest(entry) &&
      entry.method === method &&
      entry.url === url &&
      sameHeaders(entry.headers, init.headers),
  );
  if (at < 0) return null;
  const entry = list.splice(at, 1)[0] as EarlyRequest;
  if (performance.now() - entry.sentAt > EARLY_REPLY_WINDOW_MS) {
    entry.abort();
    return null;
  }
  return entry;
}

/**
 * The reply to this request: the one the page asked for before the app ran, when it asked
 * for exactly this, else a request of its own. An early request that fails is not used:
 * the app's own goes out, so that whatever the caller then sees is that request's answer.
 */
export async function fetchOrTakeEarly(url: string, init: RequestInit): Promise<Response> {
  const early = takeEarly(url, init);
  if (early === null) return fetch(url, init);
  // The caller's deadline stops the early request as it would stop its own.
  const signal = init.signal;
  if (signal) {
    if (signal.aborted) early.abort();
    else signal.addEventListener('abort', () => early.abort(), { once: true });
  }
  try {
    return await early.reply;
  } catch {
    return fetch(url, init);
  }
}

/**
 * Once the start-up has sent its own reads, whatever the page sent that nobody took (the
 * token changed meanwhile, say) is stopped and forgotten.
 */
export function dropEarlyReplies(): void {
  const list = waiting();
  if (list === null) return;
  for (const entry of list.splice(0)) if (isEarlyRequest(entry)) entry.abort();
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES_GLOBAL];
}
