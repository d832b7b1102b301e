/*
 * Checks the cap on the analytics and push call lists that the browser build keeps on the global
 * object.
 */
import { RECORDED_CALLS_KEPT, recordAnalyticsEvent, recordPushCall } from './recorded.calls.web';

const page = globalThis as { __analyticsEvents?: { name: string }[]; __pushCalls?: string[] };

describe('the browser build’s record of analytics and push calls', () => {
  // The recorder reuses a list it finds there, so leftovers would leak into later tests.
  afterEach(() => {
    delete page.__analyticsEvents;
    delete page.__pushCalls;
  });

  it('keeps only the newest records over a long session, oldest first', () => {
    // With 200 kept, 250 records go in and 0 to 49 fall out, leaving event_50 first and event_249
    // last.
    for (let i = 0; i < RECORDED_CALLS_KEPT + 50; i++) {
      recordAnalyticsEvent(`event_${i}`, {});
      recordPushCall(`call_${i}`);
    }
    const events = page.__analyticsEvents!;
    expect(events).toHaveLength(RECORDED_CALLS_KEPT);
    expect(events[0]!.name).toBe('event_50');
    expect(events[events.length - 1]!.name).toBe(`event_${RECORDED_CALLS_KEPT + 49}`);
    expect(page.__pushCalls).toHaveLength(RECORDED_CALLS_KEPT);
    expect(page.__pushCalls![0]).toBe('call_50');
  });
});
