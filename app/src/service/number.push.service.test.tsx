/*
 * Follows an SMS push from the handler in main, or from a tap on its notification, to what the
 * screens show and which requests reach the fake backend. Tests put an SMS on the backend, send
 * the push for its number, let pending work run with advance, then compare read counts, texts or
 * the route stack. The detail screen reads its number once on opening, so counts on that screen
 * start from 1.
 */
import { act, screen, within } from '@testing-library/react-native';

import { useFakeAppState } from '../../test/app.state';
import { numberJson } from '../../test/builders';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { _firebaseMessagingBackgroundHandler } from '../main';
import type { PushMessage } from '../platform';
import { NumberMessageProvider } from '../provider/number.message.provider';
import { NumberProvider } from '../provider/number.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { NumberPushService } from './number.push.service';

useWorld();
const appState = useFakeAppState();

const CODE = 'OP-9';

/**
 * The code in data says which number the push is about; the body is the text a notice would show,
 * which the tests look for.
 */
function smsPush(code = CODE): PushMessage {
  return {
    notification: { title: 'SMS received', body: 'Your Foo SMS has arrived.' },
    data: { type: 'sms', numberCode: code },
  };
}

/**
 * Signs in with the backend's own token and lists two numbers, so a push can concern the open
 * number or the other one. Call it before rendering, since the screens load from this state.
 */
function world(): AppWorld {
  const w = setUpWorld({ user: true, introductionShown: true });
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = [numberJson({ code: CODE }), numberJson({ code: 'OP-10' })];
  return w;
}

/**
 * Counts message reads for one number by looking for its code in the route. The codes must not
 * contain one another: OP-9 is no part of OP-10, so their counts stay apart.
 */
const reads = (w: AppWorld, code = CODE) =>
  w.backend.callsTo('GET numbers/{code}/messages').filter((r) => r.route.includes(code)).length;

/**
 * Puts the detail over the tabs, leaving the stack at /home and /number-detail, and gives it time
 * for its first read.
 */
async function openDetail(): Promise<void> {
  renderScreen('/home');
  await advance(0);
  await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: CODE } }));
  await advance(500);
}

describe('an SMS push while the app is open', () => {
  it('reads the number at once and shows the SMS without a notice repeating it; the list’s card follows', async () => {
    const w = world();
    await openDetail();
    // Loads the list first, so that there is an entry for the push to update; the read count of 1
    // below shows that this adds no message read.
    await NumberProvider.instance.fetchNumbers({ refresh: true });
    expect(reads(w)).toBe(1);

    w.backend.deliverSms(CODE, 'Your code is 4711');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush()));
    await advance(0);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
    // A notice here would only cover the bar, Back included, to say what the screen shows.
    expect(screen.queryByText('Your Foo SMS has arrived.')).toBeNull();
    const listed = NumberProvider.instance.numbers?.find((n) => n.operationCode === CODE);
    expect(listed?.isCompleted).toBe(true);

    // The number is done: the push's read ended the polling instead of adding a second chain.
    const afterPush = reads(w);
    // A minute without another read shows that no polling is left running.
    await advance(60_000);
    expect(reads(w)).toBe(afterPush);
  });

  // A notice is left out only when the detail in front already shows that number, so another
  // number's detail or a covered one still gets it.
  it.each<[string, string, () => Promise<void>]>([
    ['over the detail of another number', 'OP-10', openDetail],
    [
      'while the number’s detail lies under another screen',
      CODE,
      async () => {
        await openDetail();
        await act(async () => Routes.openPage('/support'));
        await advance(0);
      },
    ],
  ])('shows the notice %s', async (_label, code, open) => {
    const w = world();
    await open();
    w.backend.deliverSms(code, 'Your code is 4711');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush(code)));
    await advance(0);
    expect(screen.getByText('Your Foo SMS has arrived.')).toBeTruthy();
  });

  it('on the list, re-reads that one number so its card shows the SMS came', async () => {
    const w = world();
    renderScreen('/home');
    await advance(0);
    await act(() => NumberProvider.instance.fetchNumbers({ refresh: true }));
    // Taken after the refresh, so an unchanged count later proves that the push read one number
    // and did not reload the list.
    const listLoads = w.backend.callsTo('GET numbers').length;
    w.backend.deliverSms(CODE, 'Your code is 4711');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush()));
    await advance(0);
    expect(reads(w)).toBe(1);
    expect(w.backend.callsTo('GET numbers').length).toBe(listLoads);
    const listed = NumberProvider.instance.numbers?.find((n) => n.operationCode === CODE);
    expect(listed?.message?.text).toBe('Your code is 4711');
  });

  // The last row carries a numeric code where a string is expected; it must be ignored without an
  // error.
  it.each<[string, PushMessage]>([
    ['another number', smsPush('OP-10')],
    ['no number at all', { notification: { body: 'News' }, data: { type: 'promo' } }],
    ['a number of the wrong type', { notification: { body: 'x' }, data: { numberCode: 5 } }],
  ])('reads nothing for a push about %s', async (_label, message) => {
    const w = world();
    await openDetail();
    await act(() => _firebaseMessagingBackgroundHandler(message));
    await advance(0);
    // The single read is the one made on opening; only reads of the open number are counted here.
    expect(reads(w)).toBe(1);
  });

  it('in the background the read waits until the app is back', async () => {
    const w = world();
    await openDetail();
    act(() => appState.moveTo('background'));
    w.backend.deliverSms(CODE, 'Your code is 4711');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush()));
    await advance(0);
    // Still the read from opening: the push has arrived but has caused no request yet. Coming back
    // to the foreground takes the count from 1 to 2.
    expect(reads(w)).toBe(1);
    act(() => appState.moveTo('active'));
    await advance(0);
    expect(reads(w)).toBe(2);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
  });
});

describe('a tapped SMS notification', () => {
  it('opens the number’s detail over the tabs once start-up has shown them', async () => {
    const w = world();
    w.backend.deliverSms(CODE, 'Your code is 4711');
    renderScreen('/app_start');
    // Kept as a promise and not awaited yet, because it waits for start-up to show the tabs, which
    // happens only as advance moves time on. Awaiting it here would block the test.
    const opened = NumberPushService.onOpenedMessage(smsPush());
    await advance(5000);
    await act(() => opened);
    expect(routeStack()).toEqual(['/home', '/number-detail']);
    await advance(500);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
  });

  it('reads an open detail of that number instead of opening it twice', async () => {
    world();
    await openDetail();
    await act(() => NumberPushService.onOpenedMessage(smsPush()));
    // Opening the number again would add a second /number-detail to the stack.
    expect(routeStack()).toEqual(['/home', '/number-detail']);
  });

  it('opens nothing when nobody is signed in', async () => {
    world();
    renderScreen('/home');
    await advance(0);
    // Cleared only once the tabs are up, so the missing token alone keeps the detail from opening.
    Runtime.userToken = null;
    await act(() => NumberPushService.onOpenedMessage(smsPush()));
    expect(routeStack()).toEqual(['/home']);
  });
});

describe('an SMS push for another number', () => {
  it('leaves an open detail alone: no read, and it goes on showing its own number', async () => {
    const w = world();
    await openDetail();
    // Spying on the prototype covers every provider instance, the open detail's included. It is
    // set after openDetail so that the first read is not counted.
    const detailReads = jest.spyOn(NumberMessageProvider.prototype, 'fetchNumberMessage');
    w.backend.deliverSms('OP-10', 'Code for the other number: 8080');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush('OP-10')));
    await advance(0);

    expect(detailReads).not.toHaveBeenCalled();
    // Limits the search to the detail, since the other number's SMS may rightly appear elsewhere
    // on the rendered screens.
    const detail = within(screen.getByTestId('number-detail-view'));
    expect(detail.queryByText('Code for the other number: 8080')).toBeNull();
    expect(detail.getByTestId('number-drop')).toBeTruthy();
  });
});
