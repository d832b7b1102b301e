/*
 * Passes event names and parameters on unchanged, nulls included, to a recorder.
 */
import type { AnalyticsSink } from './analytics';
import { recordAnalyticsEvent } from './recorded.calls.web';

export function createAnalytics(): AnalyticsSink {
  return {
    logEvent: async (name, params) => {
      recordAnalyticsEvent(name, params);
    },
  };
}
