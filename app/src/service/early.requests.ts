/**
 * What the web page's early start script (scripts/web.early.ts) leaves for the request layer:
 * the account read and the language list, sent while the app's scripts are still loading.
 * The page names this global; the browser's request layer (early.reply.web.ts) takes from it.
 */
export const EARLY_REPLIES_GLOBAL = '__earlyStartReplies';

/**
 * How long after it was sent an early reply may still be taken. The start-up asks for it
 * within seconds on any link that can load the app; a reply older than a request's own
 * deadline is one the app would not have waited for, and stale for a later read.
 */
export const EARLY_REPLY_WINDOW_MS = 30_000;

/** One request the page sent before the app ran. */
export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** `performance.now()` when it was sent. */
  sentAt: number;
  reply: Promise<Response>;
  abort: () => void;
}
