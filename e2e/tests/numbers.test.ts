/*
 * Follows bought numbers through the app in a real browser while the test backend delivers their
 * messages. The first group opens a waiting number, has an SMS delivered and checks both what
 * shows and which requests the page sends. The second buys enough numbers to need another page and
 * scrolls to it. Request listeners are attached before the app loads, so their counts include its
 * first requests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();
/**
 * The poll interval the time limits below are built on; if the app polls at another pace, they
 * have to change with it.
 */
const POLL_MS = 10_000;

describe('a bought number waiting for its SMS', { skip }, () => {
  const env = useStackAndBrowser();

  it('opens from the list, shows the SMS within one poll, then stops polling', async () => {
    const { token, number } = await env.stack.api.userWithNumber('sms-journey@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const reads: number[] = [];
    page.on('request', (request) => {
      // Counts only reads of this number's messages, so other traffic can't disturb the comparison
      // below.
      if (request.method() === 'GET' && request.url().endsWith(`numbers/${number.code}/messages`)) {
        reads.push(Date.now());
      }
    });

    await page.goto(env.stack.appUrl);
    const card = page.getByTestId(`number-card-${number.code}`);
    await card.waitFor();
    await screenshot(page, 'numbers-list');
    await card.click();
    await page.getByTestId('number-detail-view').waitFor();
    await page.getByTestId('number-counter').waitFor();
    await screenshot(page, 'number-waiting');

    const text = 'Your code is 482913';
    await env.stack.api.deliverSms(number.code, text);
    const delivered = Date.now();
    // The wait allows 15 seconds but the assertion only 13, so an SMS that shows after 14 fails
    // with its measured time instead of a bare timeout.
    await page.getByText(text).waitFor({ timeout: POLL_MS + 5000 });
    const shownAfter = Date.now() - delivered;
    assert.ok(shownAfter <= POLL_MS + 3000, `the SMS took ${shownAfter} ms to show`);
    await screenshot(page, 'number-completed');
    assert.equal(await page.getByTestId('number-drop').count(), 0);

    const readsWhenShown = reads.length;
    // Twelve seconds is longer than one interval, so a poll still running would send at least one
    // more read and change the count.
    await page.waitForTimeout(POLL_MS + 2000);
    assert.equal(reads.length, readsWhenShown, 'the detail screen kept polling a completed number');
    await context.close();
  });

  it('back on the list after the SMS, the number shows as completed at once', async () => {
    const { token, number } = await env.stack.api.userWithNumber('sms-list@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    let listLoads = 0;
    page.on('request', (request) => {
      // Matches the paged list request only; reads of a single number's messages don't count.
      if (request.method() === 'GET' && /\/numbers\?page=/.test(request.url())) listLoads++;
    });

    await page.goto(env.stack.appUrl);
    const card = page.getByTestId(`number-card-${number.code}`);
    await card.waitFor();
    await card.click();
    await page.getByTestId('number-detail-view').waitFor();
    const text = 'Your code is 730046';
    await env.stack.api.deliverSms(number.code, text);
    await page.getByText(text).waitFor({ timeout: POLL_MS + 5000 });

    // Taken just before going back, so any list request from here on, including one caused by the
    // return itself, fails the check at the end.
    const loadsBeforeBack = listLoads;
    await page.getByTestId('top-bar-back').click();
    // Its only number is finished, so the list says where it went, at once and without asking.
    await page.getByTestId('numbers-history-hint').waitFor({ timeout: 2000 });
    assert.equal(await page.getByText('Waiting for SMS…').count(), 0);
    await screenshot(page, 'numbers-history-hint');
    await page.getByTestId('numbers-history-show').click();
    // The locator is looked up anew on each use, so the one made for the first list also finds the
    // card in the history.
    await card.getByText('SMS received').waitFor({ timeout: 2000 });
    assert.equal(listLoads, loadsBeforeBack, 'the list asked the backend again');
    await screenshot(page, 'numbers-after-sms');
    await context.close();
  });
});

describe('a long list of numbers', { skip }, () => {
  const env = useStackAndBrowser();

  it('brings the next page when scrolled to its end, each number once', async () => {
    const { token, number: oldest } = await env.stack.api.userWithNumber(
      'numbers-pages@example.com',
    );
    // Keeps every number in order of purchase, to check at the end that none is missing or
    // doubled.
    const bought = [oldest];
    // One more than a page of ten, so the first number bought is on the second page.
    let newest = oldest;
    // Eleven more purchases make twelve numbers in all, and newest ends as the last one bought.
    for (let i = 0; i < 11; i++) {
      newest = await env.stack.api.buy(token);
      bought.push(newest);
    }
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${newest.code}`).waitFor();
    // The newest card is already showing, so the first page has loaded, and the oldest must not be
    // on it. Otherwise the scroll would prove nothing.
    assert.equal(await page.getByTestId(`number-card-${oldest.code}`).count(), 0);

    await page.getByTestId('numbers-list').evaluate((list) => {
      // The browser limits scrollTop to the furthest possible position, so the full height always
      // lands at the end. The event is also sent by hand, so the list's listeners hear of it at
      // once.
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event('scroll'));
    });
    await page.getByTestId(`number-card-${oldest.code}`).waitFor({ timeout: 10_000 });
    for (const number of bought) {
      // A count of 0 means a number was lost between the pages, 2 that both brought it; the code
      // in the message tells which.
      assert.equal(await page.getByTestId(`number-card-${number.code}`).count(), 1, number.code);
    }
    await context.close();
  });
});
