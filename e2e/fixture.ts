// The browser journeys' world: one web build per run, a fresh stand-in per journey on its
// own port and in-memory database, the build served on another port, Chromium from PATH.
// Its parts have files of their own; journeys import them from here.
export * from './browser.ts';
export * from './build.ts';
export * from './processes.ts';
export * from './stack.ts';
export * from './standin.client.ts';
