/**
 * Phones send every request themselves: their app starts from local scripts, so there is no
 * page to send anything before it. The browser's version is early.reply.web.ts.
 */
export function fetchOrTakeEarly(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}

/** Nothing is waiting on a phone. */
export function dropEarlyReplies(): void {}
