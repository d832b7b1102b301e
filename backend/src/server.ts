/*
 * Builds the app, starts listening and prints where it can be reached. Tests or other code can
 * import `startServer` and close the result themselves; run directly, the module starts from the
 * environment and closes on a signal.
 */
import { pathToFileURL } from 'node:url';
import { buildServer, type BuiltServer } from './app.ts';
import { type StandInOptions, optionsFromEnv } from './config.ts';

export { buildServer } from './app.ts';
export type { StandInOptions } from './config.ts';

export interface RunningServer extends BuiltServer {
  url: string;
  close: () => Promise<void>;
}

export async function startServer(overrides: Partial<StandInOptions> = {}): Promise<RunningServer> {
  const built = buildServer(overrides);
  const { app, options } = built;
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  // With port 0 the system picks a free one, so the real port is read back after listening.
  const port = typeof address === 'object' && address ? address.port : options.port;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${host}:${port}/`;
  options.print(`Stand-in listening on ${url} (database ${options.databasePath})`);
  if (!options.publicUrl && ['0.0.0.0', '::'].includes(options.host))
    options.print(
      'Links to logos and pages name 127.0.0.1; set PUBLIC_URL to the address clients use.',
    );
  if (options.simulators) {
    const sms = options.smsDelayMs === null ? 'manual' : `${options.smsDelayMs / 1000} s`;
    options.print(`Simulators under ${url}dev/ (SMS after ${sms}; mailed codes are printed here)`);
  }
  return { ...built, url, close: () => app.close() };
}

/**
 * True only when this module is the script Node was started with, so importing it opens no port.
 */
const isEntry =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  const running = await startServer(optionsFromEnv());
  const stop = () => {
    // The process exits only once the app has finished closing.
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
