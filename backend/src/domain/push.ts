import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Shared } from './shared.ts';

/** What a push service hands a device: a notification to show and data for the app. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export type PushSubscriber = (message: PushMessage) => void;

const TOKEN_PATTERN = /^push-([0-9a-f]{32})-([0-9a-f]{32})$/;

const statements = (shared: Shared) => ({
  arrived: shared.db.prepare<
    [number],
    { code: string; user_id: number; status: string; language: string; service: string }
  >(
    `SELECT n.code, n.user_id, n.status, u.language, s.name AS service FROM numbers n
       JOIN users u ON u.id = n.user_id JOIN offers o ON o.id = n.offer_id
       JOIN services s ON s.id = o.service_id WHERE n.id = ?`,
  ),
  tokensOf: shared.db.prepare<[number], { token: string }>(
    'SELECT DISTINCT firebase_token AS token FROM devices WHERE user_id = ? AND firebase_token IS NOT NULL',
  ),
});

/**
 * The push service as the stand-in simulates it: devices that keep a stream open receive the
 * messages meant for the token they were given. A phone's real push service cannot be reached
 * from here, so only streams (the web build) ever receive anything.
 */
export class Push {
  private readonly sql: ReturnType<typeof statements>;
  private readonly subscribers = new Map<string, Set<PushSubscriber>>();
  private readonly closers = new Set<() => void>();
  private readonly key = randomBytes(32);

  constructor(private readonly shared: Shared) {
    this.sql = statements(shared);
  }

  /**
   * A new device token, or the one a reconnecting stream already had if this service issued it:
   * a stream that could name its own token could listen on one it was never given. Tokens are
   * signed with a key of this process, so a restart hands out new ones.
   */
  token(previous: string | undefined): string {
    if (previous !== undefined && this.issued(previous)) return previous;
    const id = randomBytes(16).toString('hex');
    return `push-${id}-${this.signature(id)}`;
  }

  private issued(token: string): boolean {
    const match = TOKEN_PATTERN.exec(token);
    return (
      match !== null &&
      timingSafeEqual(Buffer.from(match[2]!, 'hex'), Buffer.from(this.signature(match[1]!), 'hex'))
    );
  }

  private signature(id: string): string {
    return createHmac('sha256', this.key).update(id).digest('hex').slice(0, 32);
  }

  subscribe(token: string, subscriber: PushSubscriber, close: () => void): () => void {
    let set = this.subscribers.get(token);
    if (!set) this.subscribers.set(token, (set = new Set()));
    set.add(subscriber);
    this.closers.add(close);
    return () => {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(token);
      this.closers.delete(close);
    };
  }

  /**
   * The SMS of a number arrived. Sent once the delivery's transaction is over, and only if it
   * held: a message about a delivery that was rolled back would send the app to read for
   * nothing.
   */
  smsArrived(numberId: number): void {
    setImmediate(() => {
      // The server may have closed in the meantime.
      if (!this.shared.db.open) return;
      const row = this.sql.arrived.get(numberId);
      if (!row || row.status !== 'completed') return;
      const { texts } = this.shared;
      this.send(row.user_id, {
        notification: {
          title: texts.text(row.language, 'push_sms_title'),
          body: texts.text(row.language, 'push_sms_body', { service: row.service }),
        },
        data: { type: 'sms', numberCode: row.code },
      });
    });
  }

  /** To every device of the user that has a token; the number of streams reached. */
  send(userId: number, message: PushMessage): number {
    let reached = 0;
    for (const { token } of this.sql.tokensOf.all(userId)) {
      for (const subscriber of this.subscribers.get(token) ?? []) {
        subscriber(message);
        reached++;
      }
    }
    return reached;
  }

  /** Open streams would keep the server from closing. */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
