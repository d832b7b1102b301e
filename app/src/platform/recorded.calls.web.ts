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

const page = globalThis as RecordingGlobal;

export function recordAnalyticsEvent(name: string, params: AnalyticsParams): void {
  (page.__analyticsEvents ??= []).push({ name, params: { ...params } });
  debugPrint(`analytics event ${name} ${JSON.stringify(params)}`);
}

export function recordPushCall(call: string): void {
  (page.__pushCalls ??= []).push(call);
  debugPrint(`push ${call}`);
}
