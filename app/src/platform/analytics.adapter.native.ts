import { getAnalytics, logEvent } from '@react-native-firebase/analytics';

import type { AnalyticsParams, AnalyticsSink } from './analytics';

export function createAnalytics(): AnalyticsSink {
  return {
    logEvent: async (name: string, params: AnalyticsParams) => {
      // The analytics service takes only text and numbers; a value that is not known yet
      // (no device record read) is left out rather than sent as null.
      const present: Record<string, string | number> = {};
      for (const [key, value] of Object.entries(params)) {
        if (value !== null && value !== undefined) present[key] = value;
      }
      await logEvent(getAnalytics(), name, present);
    },
  };
}
