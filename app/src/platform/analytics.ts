export type AnalyticsParams = Record<string, string | number | null | undefined>;

/** Analytics service (Firebase Analytics on phones). */
export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
