// Chromium from this machine, and the app's page in it.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ARTIFACTS } from './processes.ts';
import type { Stack } from './stack.ts';

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Why the journeys cannot run here, or undefined when they can. With E2E_REQUIRED set a
 * missing browser is a failure instead of a skip.
 */
export function skipReason(): string | undefined {
  if (findChromium()) return undefined;
  const line = 'No Chromium found on PATH (or CHROMIUM_PATH): browser journeys skipped.';
  if (process.env.E2E_REQUIRED) throw new Error(line.replace('skipped', 'required but cannot run'));
  console.log(line);
  return line;
}

export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({ executablePath, headless: true, args });
}

export interface AppSession {
  /** The bearer token the app finds in its storage, as after a sign-in. */
  token?: string;
  /** The introduction counts as finished. */
  introductionDone?: boolean;
}

/** A browser context whose storage holds what a previous run of the app left there. */
export async function appContext(
  browser: Browser,
  stack: Stack,
  session: AppSession = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const entries: [string, string][] = [];
  if (session.token) entries.push(['userToken', session.token]);
  if (session.introductionDone) entries.push(['introduction', 'true']);
  if (entries.length > 0) {
    await context.addInitScript(
      ({ values, marker }) => {
        // The app's page only, not the pages it frames (a sandboxed frame has no storage).
        if (window.top !== window) return;
        // Only on the first load of the context: a reload must see what the app itself stored.
        if (sessionStorage.getItem(marker)) return;
        sessionStorage.setItem(marker, '1');
        for (const [key, value] of values) localStorage.setItem(key, value);
      },
      { values: entries, marker: `seeded:${stack.appUrl}` },
    );
  }
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
