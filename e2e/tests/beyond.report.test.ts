/*
 * Follows a problem report from a finished number to the operator's answer. The detail screen's
 * report button opens the support chat with a draft already in its field; the test keeps that
 * draft and compares it with the request sent and with the message the backend stored. Outgoing
 * messages are recorded from before the page loads, so one sent too early would be noticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

describe('report a problem', { skip }, () => {
  const env = useStackAndBrowser();

  it('puts the order’s evidence in the chat, sends it on the tap, and the operator answers', async () => {
    const email = 'report-journey@example.com';
    const { token, number } = await env.stack.api.userWithNumber(email);
    const sms = 'Foo: your code is 551203';
    // The delivered SMS is what lets the draft say "Status: completed" and quote the text.
    await env.stack.api.deliverSms(number.code, sms);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const sends: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/me/messages')) {
        sends.push(request.postData() ?? '');
      }
    });

    await page.goto(env.stack.appUrl);
    await page.getByTestId('numbers-history').click();
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-report-problem').click();
    const field = page.getByTestId('support-input');
    await field.waitFor();
    // Read once and kept unchanged, as the later comparisons are made against this exact text.
    const draft = await field.inputValue();
    // Where the test knows the value, the whole line is expected; for the others only the label,
    // or the label with its first sign, is checked.
    for (const fact of [
      `Operation code: ${number.code}`,
      'Phone number: +',
      'Service: ',
      'Country: ',
      'Price: $',
      'Bought at: ',
      'Status: completed',
      `SMS: ${sms}`,
    ]) {
      assert.ok(draft.includes(fact), `the report holds "${fact}":\n${draft}`);
    }
    await screenshot(page, 'report-draft');
    // Gives an unwanted automatic send time to happen before the list is required to be empty.
    await page.waitForTimeout(1500);
    assert.deepEqual(sends, [], 'nothing is sent before the tap');

    await page.getByTestId('support-send').click();
    await page
      .getByTestId(/^support-message-/)
      .getByText(`Operation code: ${number.code}`, {
        exact: false,
      })
      .first()
      .waitFor();
    assert.equal(sends.length, 1);
    // The body must carry the whole draft character for character, not just some of its facts.
    assert.equal((JSON.parse(sends[0]!) as { message: string }).message, draft);

    const stored = await env.stack.api.call('GET', 'me/messages?page=1', undefined, token);
    const list = stored.data as { author: string; message: string }[];
    // find() gives undefined when the user has no stored message, which fails the comparison too.
    assert.equal(list.find((m) => m.author === 'user')?.message, draft);
    // The operator simulator answers it like any other message; the chat's poll brings it.
    await page
      .getByTestId(/^support-message-/)
      .getByText('Our team is looking into it', { exact: false })
      .waitFor({ timeout: 25_000 });
    await screenshot(page, 'report-sent');
    await context.close();
  });
});
