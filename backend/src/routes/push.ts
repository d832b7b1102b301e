import type { RouteContext } from '../context.ts';
import type { PushMessage } from '../domain/push.ts';

const KEEP_ALIVE_MS = 15_000;
const RETRY_MS = 2_000;

function event(name: string, data: unknown, id?: string): string {
  return `${id !== undefined ? `id: ${id}\n` : ''}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The push service's side of a web device: a server-sent event stream that first names the
 * device's token, then carries every message sent to it. The token travels as the event id, so
 * a stream that reconnects (the browser repeats it as Last-Event-ID) keeps its token, and it
 * never appears in an address that a log could keep.
 */
export function pushRoutes({ app, push }: RouteContext): void {
  app.get('/dev/push/events', async (request, reply) => {
    const previous = request.headers['last-event-id'];
    const token = push.token(typeof previous === 'string' ? previous : undefined);
    // Headers set so far (the loopback CORS answer) go out with the stream.
    const earlier = Object.entries(reply.getHeaders()).filter(
      (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
    );
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...Object.fromEntries(earlier),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    raw.write(`retry: ${RETRY_MS}\n`);
    raw.write(event('token', { token }, token));
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    const unsubscribe = push.subscribe(
      token,
      (message: PushMessage) => raw.write(event('message', message)),
      () => raw.end(),
    );
    raw.on('close', () => {
      clearInterval(keepAlive);
      unsubscribe();
    });
  });
}
