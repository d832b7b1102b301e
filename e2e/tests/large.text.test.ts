import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';
import { walkEveryScreen } from '../screens.ts';
import { scaleText, textFindings, type TextFinding } from '../text.fit.ts';

const skip = skipReason();

/** The largest font scale the phones' settings offer. */
const SCALE = 2;
/** The narrowest screen the layouts are made for, in points. */
const NARROWEST = 320;

const key = (finding: TextFinding) => `${finding.kind}|${finding.text}`;

/**
 * What the screen cuts or overlaps with its text at `SCALE` that it did not at its natural
 * size: an excerpt that is cut short by design (a log line) is cut at both.
 */
async function largeTextFindings(page: Page): Promise<TextFinding[]> {
  const natural = new Set((await textFindings(page)).map(key));
  await scaleText(page, SCALE);
  const large = await textFindings(page);
  return large.filter((finding) => !natural.has(key(finding)));
}

/** Prices, numbers, the SMS, buttons and fields must show whole; nothing may overlap. */
function matters(finding: TextFinding): boolean {
  // A row of the log viewer is an excerpt of its entry, which opens whole on a tap.
  if (finding.kind !== 'overlap' && finding.detail.endsWith(' in log-row')) return false;
  return finding.kind === 'overlap' || finding.role !== 'text';
}

function describeFinding(screen: string, finding: TextFinding): string {
  return `${screen}: ${finding.kind} ${finding.role} "${finding.text}" ${finding.detail}`;
}

describe(`every screen with the system font scale at ${SCALE}`, { skip }, () => {
  const env = useStackAndBrowser();

  it('cuts off no price, number, SMS or button, and no text lies over another', async () => {
    const found: string[] = [];
    const notes: string[] = [];
    await walkEveryScreen(env.browser, env.stack, 'light', async (name, page) => {
      const walked = page.viewportSize();
      // As the walk draws it, and on the narrowest phone the app supports.
      for (const width of [walked?.width, NARROWEST]) {
        if (width !== walked?.width) {
          await page.setViewportSize({ width: NARROWEST, height: 640 });
          await page.waitForTimeout(300);
        }
        const at = width === NARROWEST ? `${name} at ${NARROWEST}` : name;
        const findings = await largeTextFindings(page);
        await screenshot(page, `large-text-${at.replace(/ at /, '-')}`);
        for (const finding of findings) {
          (matters(finding) ? found : notes).push(describeFinding(at, finding));
        }
        await scaleText(page, 1);
      }
      if (walked) await page.setViewportSize(walked);
    });
    // Other texts (a label beside a price, a title) may be shortened; they are listed.
    if (notes.length > 0) console.log(`Shortened at ${SCALE}:\n  ${notes.join('\n  ')}`);
    assert.deepEqual(found, []);
  });

  it('shows a whole SMS and its code on the number detail and the numbers history', async () => {
    const { token, number } = await env.stack.api.userWithNumber('large-text-sms@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-counter').waitFor({ timeout: 20_000 });
    await env.stack.api.deliverSms(number.code, 'Your verification code is 731904. Valid 10 min.');
    await page.getByTestId('number-message').waitFor({ timeout: 15_000 });
    const found = (await largeTextFindings(page))
      .filter(matters)
      .map((f) => describeFinding('detail', f));
    await screenshot(page, 'large-text-number-detail-sms');
    await scaleText(page, 1);

    // A number whose SMS came is one of the history's.
    await page.goto(env.stack.appUrl);
    await page.getByTestId('numbers-history').click();
    await page.getByTestId('card-code').waitFor({ timeout: 20_000 });
    found.push(
      ...(await largeTextFindings(page)).filter(matters).map((f) => describeFinding('numbers', f)),
    );
    await screenshot(page, 'large-text-numbers-code');
    await context.close();
    assert.deepEqual(found, []);
  });
});
