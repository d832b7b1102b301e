import { isLoopbackHost } from '../config';

/**
 * Whether the web page screen may load `url`: HTTPS anywhere, plain HTTP only on this machine
 * (the rule the backend address follows). Everything else, javascript:, intent:, file:, tel:
 * and text that is no address at all, loads nothing.
 */
export function isLoadableAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return parsed.hostname.length > 0;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}
