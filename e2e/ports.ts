// Ports for the servers that journeys, benchmarks and the contract test start. Where several
// runs share one loopback, TEST_PORT_RANGE gives each machine or run its own stretch.
import net from 'node:net';

export interface PortRange {
  low: number;
  high: number;
}

/** "41000-41999" (both ends included); empty or unset means any free port. */
export function portRangeFrom(text: string | undefined): PortRange | null {
  if (text === undefined || text.trim() === '') return null;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const low = Number(match?.[1]);
  const high = Number(match?.[2]);
  if (!match || low < 1 || high > 65535 || low > high) {
    throw new Error(
      `TEST_PORT_RANGE must read LOW-HIGH with 1 <= LOW <= HIGH <= 65535, not "${text}"`,
    );
  }
  return { low, high };
}

/** The port, once bound and let go again; null when something else holds it. */
function probe(host: string, port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(null));
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/** Handed out by this process already: a run's two servers must not be given the same port. */
const handedOut = new Set<number>();

/**
 * A port free at this moment, inside TEST_PORT_RANGE when it is set. Another process may still
 * take it before the caller listens; callers that start a server report that as a failure.
 */
export async function freePort(
  host = '127.0.0.1',
  range: PortRange | null = portRangeFrom(process.env.TEST_PORT_RANGE),
): Promise<number> {
  if (!range) {
    for (let tries = 0; tries < 20; tries++) {
      const port = await probe(host, 0);
      if (port !== null && !handedOut.has(port)) {
        handedOut.add(port);
        return port;
      }
    }
    throw new Error('The system handed out no free port');
  }
  const size = range.high - range.low + 1;
  // A random start keeps runs that share the range from all trying its first port.
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    const port = range.low + ((start + i) % size);
    if (handedOut.has(port)) continue;
    if ((await probe(host, port)) !== null) {
      handedOut.add(port);
      return port;
    }
  }
  throw new Error(`No free port left in TEST_PORT_RANGE ${range.low}-${range.high}`);
}
