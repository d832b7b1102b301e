// Every screen of the app, reached the way a journey can: through its address where it has
// one, through a tap where its arguments are whole records.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appContext, DIAGNOSTICS_EMAIL, type Stack } from './fixture.ts';

export type Scheme = 'light' | 'dark';

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Runs axe inside the page, injecting it first when this document has not got it yet. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element, which the page's policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as never;
  });
}

export function isBlocking(violation: AxeViolation): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical';
}

/** A context whose system setting is `scheme`, as the browser reports it to the page. */
async function schemeContext(
  browser: Browser,
  stack: Stack,
  scheme: Scheme,
  session: Parameters<typeof appContext>[2],
): Promise<BrowserContext> {
  const context = await appContext(browser, stack, session);
  // The fixture's context is made without a scheme; every page of it follows this one.
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  return context;
}

type Visit = (name: string, page: Page) => Promise<void>;

/** Opens `path` of the app with a fresh load and waits for `readyTestId` to show. */
async function open(page: Page, stack: Stack, path: string, readyTestId: string): Promise<void> {
  await page.goto(new URL(path.replace(/^\//, ''), stack.appUrl).toString());
  await page.getByTestId(readyTestId).last().waitFor({ timeout: 20_000 });
}

/**
 * Waits for the open dialog or sheet to finish coming in: until then the browser build leaves
 * it without its dialog role and half transparent, which is not what a user is left with.
 */
async function modalShown(page: Page): Promise<void> {
  await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor();
}

/** Waits for the notice `testId` and for its fade-in to end, so it is judged as seen. */
async function noticeShown(page: Page, testId: string): Promise<void> {
  const notice = page.getByTestId(testId).last();
  await notice.waitFor();
  await page.waitForFunction((id) => {
    const shown = [...document.querySelectorAll(`[data-testid="${id}"]`)].pop();
    return !!shown && getComputedStyle(shown).opacity === '1';
  }, testId);
}

/**
 * Walks every screen in `scheme`, calling `visit` once each screen is drawn. The stand-in
 * gets a diagnostics account with a number and money, so the signed-in screens have content.
 */
export async function walkEveryScreen(
  browser: Browser,
  stack: Stack,
  scheme: Scheme,
  visit: Visit,
): Promise<void> {
  // Signed out, first start.
  {
    const context = await schemeContext(browser, stack, scheme, {});
    const page = context.pages()[0]!;
    await page.goto(stack.appUrl);
    await page.getByTestId('introduction').waitFor({ timeout: 20_000 });
    await visit('introduction', page);
    await page.getByTestId('introduction-button').click();
    await page.getByTestId('introduction-button').click();
    await page.getByTestId('numbers-view').waitFor();
    await visit('numbers-signed-out', page);
    await open(page, stack, '/login', 'auth.submit');
    await visit('login', page);
    // The browser build asks for the Google account's address itself.
    await page.getByTestId('auth.google').click();
    await page.getByTestId('account-prompt.cancel').waitFor();
    await modalShown(page);
    await visit('login-account-prompt', page);
    await page.getByTestId('account-prompt.cancel').click();
    await page.getByTestId('account-prompt.cancel').waitFor({ state: 'detached' });
    await open(page, stack, '/register', 'auth.submit');
    await visit('register', page);
    await context.close();
  }

  // Each walk ends by restarting the stand-in, so the next one registers the account afresh.
  const { token, number } = await stack.api.userWithNumber(DIAGNOSTICS_EMAIL);
  const context = await schemeContext(browser, stack, scheme, { token, introductionDone: true });
  const page = context.pages()[0]!;
  await page.goto(stack.appUrl);
  await page.getByTestId(`number-card-${number.code}`).waitFor({ timeout: 20_000 });
  await visit('numbers', page);
  await page.getByTestId('tab-services').click();
  await page.locator('[data-testid^="service.item."]').first().waitFor();
  await visit('services', page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-view').waitFor();
  await visit('settings', page);
  await page.getByTestId('settings-terms').click();
  await page.getByTestId('webview-view').last().waitFor();
  // The framed page itself, not the empty frame before it loads, is what a user looks at.
  await page.frameLocator('[data-testid="webview-page"]').locator('h1').waitFor();
  await visit('webview', page);

  await open(
    page,
    stack,
    `/number-detail?numberCode=${encodeURIComponent(number.code)}`,
    // The view is there while its first read is on the way; its buttons come with the reply.
    'number-drop',
  );
  await visit('number-detail', page);
  // Whichever of the two drop dialogs the number's state calls for.
  await page.getByTestId('number-drop').click();
  const dropDialog = page.getByTestId('drop-dialog-no').or(page.getByTestId('drop-dialog-ok'));
  await dropDialog.waitFor();
  await modalShown(page);
  await visit('number-detail-drop-dialog', page);
  await dropDialog.click();
  await dropDialog.waitFor({ state: 'detached' });

  // A second number whose SMS has come, with the code picked out of it.
  const arrived = await stack.api.buy(token);
  await stack.api.deliverSms(arrived.code, 'Your verification code is 482913');
  await open(
    page,
    stack,
    `/number-detail?numberCode=${encodeURIComponent(arrived.code)}`,
    'sms-code',
  );
  await visit('number-detail-sms', page);

  await page.goto(stack.appUrl);
  await page.getByTestId('tab-services').click();
  await page.locator('[data-testid^="service.item."]').first().click();
  await page.locator('[data-testid^="country.item."]').first().waitFor();
  await visit('select-country', page);
  await page.getByTestId('country.order').click();
  await page.getByTestId('country.order.cancel').waitFor();
  await modalShown(page);
  await visit('select-country-order-sheet', page);
  await page.getByTestId('country.order.cancel').click();
  await page.getByTestId('country.order.cancel').waitFor({ state: 'detached' });
  await page.locator('[data-testid^="country.item."]').first().click();
  await page.getByTestId('subcription.buy').waitFor();
  await visit('subcription', page);

  const byAddress: [string, string, string][] = [
    ['fill-balance', '/fill-balance', 'fill-balance-view'],
    ['support', '/support', 'support-view'],
    ['faqs', '/faqs', 'faq-view'],
    // The log's records, which it reads half a second after opening.
    ['logs', '/logs', 'log-row'],
    ['account', '/account', 'account-settings-view'],
    ['account-change-password', '/account/change-password', 'account-change-password-view'],
    ['account-change-mail', '/account/change-mail', 'account-change-mail-view'],
    ['account-verify-mail', '/account/verify-mail', 'account-verify-mail-view'],
    ['account-remove', '/account/remove', 'account-remove-view'],
  ];
  for (const [name, path, ready] of byAddress) {
    await open(page, stack, path, ready);
    await visit(name, page);
  }
  await open(page, stack, '/account', 'account-settings-view');
  await page.getByTestId('account.logout').click();
  await page.getByTestId('logout-dialog.no').waitFor();
  await modalShown(page);
  await visit('account-logout-dialog', page);
  await page.getByTestId('logout-dialog.no').click();
  await page.getByTestId('logout-dialog.no').waitFor({ state: 'detached' });

  // The chat once it has messages of both authors, the operator's with a link in it.
  await stack.api.call('POST', 'me/messages', { message: 'Where is my code?' }, token);
  await stack.api.call('POST', 'dev/support/reply', {
    email: DIAGNOSTICS_EMAIL,
    message: '<p>It is on its way. <a href="https://example.com/help">Read more</a></p>',
  });
  await open(page, stack, '/support', 'support-message-0');
  await visit('support-chat', page);

  // The store's payment sheet over the balance screen, once the store's prices are in.
  await open(page, stack, '/fill-balance', 'fill-balance-view');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="fill-balance.package."]')].some((p) =>
      /\$\d/.test(p.textContent ?? ''),
    ),
  );
  await page.getByTestId('fill-balance.buy').click();
  await page.getByTestId('store-sheet').waitFor();
  await modalShown(page);
  await visit('fill-balance-store-sheet', page);
  await page.getByTestId('store-sheet-cancel').click();

  // A failed action's notice: two passwords that differ.
  await open(page, stack, '/account/change-password', 'account-change-password-view');
  await page.getByTestId('change-password.password').fill('first-password-1');
  await page.getByTestId('change-password.confirm').fill('second-password-2');
  await page.getByTestId('change-password.submit').click();
  await noticeShown(page, 'notice-error');
  await visit('notice-error', page);
  await context.close();

  // The start-up screen as a user sees it when the backend cannot be reached.
  await stack.stopStandIn();
  try {
    const offline = await schemeContext(browser, stack, scheme, { introductionDone: true });
    const offlinePage = offline.pages()[0]!;
    await offlinePage.goto(stack.appUrl);
    await offlinePage.getByTestId('app-start-error').waitFor({ timeout: 20_000 });
    await visit('app-start-error', offlinePage);
    await offline.close();
  } finally {
    await stack.startStandIn();
  }
}
