import { debugPrint } from '../core';
import type { AnalyticsParams } from './analytics';

export interface WebRecordedEvent {
  name: string;
  params: AnalyticsParams;
}

/**
 * What the browser build sent to analytics and asked of push, kept on the page so that
 * browser journeys can read it (window.__analyticsEvents, window.__pushCalls).
 */
interface RecordingGlobal {
  __analyticsEvents?: WebRecordedEvent[];
  __pushCalls?: string[];
}

/**
 * A journey reads the last few records; a session left open for hours sends an event on
 * nearly every tap, so only the newest are kept.
 */
export const RECORDED_CALLS_KEPT = 200;

const page = globalThis as RecordingGlobal;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > RECORDED_CALLS_KEPT) list.splice(0, list.length - RECORDED_CALLS_KEPT);
}

export function recordAnalyticsEvent(name: string, params: AnalyticsParams): void {
  keep((page.__analyticsEvents ??= []), { name, params: { ...params } });
  debugPrint(`analytics event ${name} ${JSON.stringify(params)}`);
}

export function recordPushCall(call: string): void {
  keep((page.__pushCalls ??= []), call);
  debugPrint(`push ${call}`);
}
