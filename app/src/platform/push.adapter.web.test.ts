/*
 * Drives the browser push adapter with a hand-fed event stream in place of the browser's own. A
 * setup helper builds the adapter and collects the streams it opens and the notifications it
 * shows, and each test then plays server events into a stream. The cases follow the token from
 * request to deletion, then the route a message takes with the page in view or hidden.
 */
import type { PushMessage } from './push';
import { createPush, TOKEN_WAIT_MS, type PushEventSource } from './push.adapter.web';

type Listener = (event: { data?: unknown }) => void;

/**
 * Stands in for EventSource: events fire synchronously when a test emits them, so handlers have
 * run by the next line.
 */
class FakeStream implements PushEventSource {
  readyState = 0;
  closed = false;
  private listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    // 2 is the closed state that the adapter's error listener looks for.
    this.readyState = 2;
  }

  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }

  /**
   * Plays the server's opening event, the one that settles a pending getToken.
   */
  named(token: string): void {
    this.readyState = 1;
    this.emit('token', JSON.stringify({ token }));
  }
}

function setUp(hidden = false, canNotify = false) {
  const streams: FakeStream[] = [];
  const notifications: { message: PushMessage; click: () => void }[] = [];
  // Read afresh on each message, so a test can change visibility or permission midway.
  const state = { hidden, canNotify };
  const push = createPush({
    streamUrl: 'http://127.0.0.1:8787/dev/push/events',
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    isHidden: () => state.hidden,
    notify: (message, click) => {
      // Returning false sends the message back to the foreground handlers.
      if (!state.canNotify) return false;
      notifications.push({ message, click });
      return true;
    },
  });
  return { push, streams, notifications, state };
}

const SMS = {
  notification: { title: 'SMS received', body: 'Your Foo SMS has arrived.' },
  data: { type: 'sms', numberCode: 'abc' },
};

describe('web push over the stand-in’s stream', () => {
  it('takes the token the stream names, keeps it, and a deleted token opens a new stream', async () => {
    const { push, streams } = setUp();
    const first = push.getToken();
    // The very same promise comes back, so two callers share one stream.
    expect(push.getToken()).toBe(first);
    expect(streams).toHaveLength(1);
    expect(streams[0]!.url).toBe('http://127.0.0.1:8787/dev/push/events');
    streams[0]!.named('push-1');
    await expect(first).resolves.toBe('push-1');
    await expect(push.getToken()).resolves.toBe('push-1');

    await push.deleteToken();
    expect(streams[0]!.closed).toBe(true);
    const second = push.getToken();
    // The second stream is already there, because getToken opens it before returning.
    streams[1]!.named('push-2');
    await expect(second).resolves.toBe('push-2');
  });

  // A refusal closes the stream before the error event, since an error on a stream that is not
  // closed counts as a passing drop. The token 5 fails for not being a string, and silence runs
  // the clock forward by the full wait.
  it.each([
    ['the service refuses the stream', (s: FakeStream) => (s.close(), s.emit('error'))],
    ['the stream names no token', (s: FakeStream) => s.emit('token', '{"token": 5}')],
    ['the stream stays silent', () => jest.advanceTimersByTime(TOKEN_WAIT_MS)],
  ])('has no token when %s, and tries again on the next ask', async (_label, fail) => {
    // Needed for the silent case, which would otherwise wait five real seconds.
    jest.useFakeTimers();
    try {
      const { push, streams } = setUp();
      const asked = push.getToken();
      fail(streams[0]!);
      await expect(asked).resolves.toBeNull();
      expect(streams[0]!.closed).toBe(true);
      // A failed attempt clears the kept promise, so this opens a second stream instead of
      // repeating null.
      const again = push.getToken();
      streams[1]!.named('push-3');
      await expect(again).resolves.toBe('push-3');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a token deleted while it is being fetched answers none at once', async () => {
    const { push } = setUp();
    const asked = push.getToken();
    // Ends the wait itself; without that the first caller would hang until the timeout.
    await push.deleteToken();
    await expect(asked).resolves.toBeNull();
  });

  it('in view, hands messages to the foreground handlers; unreadable ones are dropped', async () => {
    const { push, streams } = setUp();
    const seen: PushMessage[] = [];
    const stop = push.onMessage((message) => {
      seen.push(message);
    });
    // Registering a handler opens no stream; asking for the token does.
    void push.getToken();
    streams[0]!.named('push-1');
    streams[0]!.emit('message', JSON.stringify(SMS));
    streams[0]!.emit('message', 'not json');
    // Valid JSON, but an array is not taken as a message.
    streams[0]!.emit('message', '[1]');
    expect(seen).toEqual([SMS]);
    stop();
    streams[0]!.emit('message', JSON.stringify(SMS));
    expect(seen).toHaveLength(1);
  });

  it('out of sight, shows a system notification whose click acts as a tapped one', async () => {
    const { push, streams, notifications, state } = setUp(true, true);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((message) => {
      foreground.push(message);
    });
    push.onNotificationOpenedApp((message) => {
      opened.push(message);
    });
    void push.getToken();
    // No token was named yet: messages are handled regardless.
    streams[0]!.emit('message', JSON.stringify(SMS));
    expect(foreground).toEqual([]);
    expect(notifications).toHaveLength(1);
    notifications[0]!.click();
    expect(opened).toEqual([SMS]);

    // Without leave to notify, the page still reads the message: it runs out of sight too.
    state.canNotify = false;
    streams[0]!.emit('message', JSON.stringify(SMS));
    expect(foreground).toEqual([SMS]);
  });
});
