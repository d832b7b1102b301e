/*
 * Follows the number detail screen through its life: when it reads the number from the backend,
 * when it stops, how a drop changes that, and what it shows meanwhile. `world` seeds one number,
 * `openDetail` opens the screen without letting its first read go out, and `advance` then moves
 * the time step by step. Most timing checks count requests with `reads`, so they rest on a fixed
 * rhythm: a first read after 500 ms, then one every 10 s while the number is available. Held
 * replies let a test place an answer after a later event.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';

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
import { Routes } from '../routes';
import { Runtime } from '../runtime';

useWorld();
/**
 * Moves the app between foreground and background by hand, for the test that pauses the reads.
 */
const appState = useFakeAppState();

const CODE = 'OP-7';

/**
 * The overrides come after `code`, so a test can age the number through `createdAt` while
 * `openDetail` still finds it.
 */
function world(overrides: Record<string, unknown> = {}): AppWorld {
  const w = setUpWorld({ user: true });
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = [numberJson({ code: CODE, ...overrides })];
  return w;
}

/**
 * Counts requests as they are sent: a read that fails or whose reply is held back counts too.
 */
function reads(w: AppWorld): number {
  return w.backend.callsTo('GET numbers/{code}/messages').length;
}

/** The tabs with the detail screen opened over them, as a tap on a card does. */
async function openDetail(): Promise<void> {
  renderScreen('/home');
  await advance(0);
  // Returns before the first read is due, so a test can still see the spinner or prepare how that
  // read will fail.
  await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: CODE } }));
}

/**
 * Past two minutes the number may be dropped: `minutesAgo(3)` is 180 s and lies clearly beyond
 * that.
 */
function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

describe('NumberDetailView polling', () => {
  it('reads after 500 ms, every 10 s while available, and stops once the SMS arrived', async () => {
    const w = world();
    await openDetail();
    expect(screen.getByTestId('number-detail-loading')).toBeTruthy();
    // Stops one millisecond short of the first read, to pin the delay from both sides.
    await advance(499);
    expect(reads(w)).toBe(0);
    await advance(1);
    expect(screen.getByTestId('number-drop')).toBeTruthy();
    expect(screen.getByTestId('glowing-logo')).toBeTruthy();
    await advance(10_000);
    expect(reads(w)).toBe(2);

    // Delivered after the second read, so the third one, 10 s later, is the first to see it; the
    // quiet minute that follows leaves the count at 3.
    w.backend.deliverSms(CODE, 'Your code is 4711');
    await advance(10_000);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
    expect(screen.queryByTestId('number-drop')).toBeNull();
    expect(screen.queryByTestId('glowing-logo')).toBeNull();
    await advance(60_000);
    expect(reads(w)).toBe(3);
  });

  it.each([
    ['no connection', 'network' as const],
    ['an error reply without a number', { status: 500, body: { message: 'oops' } }],
  ])('keeps polling after a read that fails with %s', async (_label, failure) => {
    const w = world();
    await openDetail();
    await advance(500);
    // Set after the first read has succeeded, so it is the second one that fails; `times: 1` lets
    // the third through.
    w.backend.fail('GET numbers/{code}/messages', failure, { times: 1 });
    await advance(10_000);
    expect(reads(w)).toBe(2);
    w.backend.deliverSms(CODE, '123456');
    await advance(10_000);
    expect(screen.getByTestId('number-message')).toHaveTextContent('123456');
  });

  it('a failed first read keeps polling: the spinner gives way to the number at the next read', async () => {
    const w = world();
    w.backend.fail('GET numbers/{code}/messages', 'network', { times: 1 });
    await openDetail();
    await advance(500);
    // A failed read brings no number to show, so the spinner has to stay until one succeeds.
    expect(screen.getByTestId('number-detail-loading')).toBeTruthy();
    await advance(10_000);
    expect(reads(w)).toBe(2);
    expect(screen.queryByTestId('number-detail-loading')).toBeNull();
    expect(screen.getByTestId('number-drop')).toBeTruthy();
  });

  it('leaving with the back arrow during a read drops its reply and reads no more', async () => {
    const w = world();
    await openDetail();
    await advance(500);
    // The promise runs its callback at once, so `release` is the real resolver by the time it is
    // called.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    w.backend.fail('GET numbers/{code}/messages', async () => {
      await held;
      return { status: 200, body: { data: w.backend.state.numbers[0] } };
    });
    // Sends the second read, which now hangs until `release`.
    await advance(10_000);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await advance(1000);
    expect(routeStack()).toEqual(['/home']);
    // The reply arrives only now, with the screen already gone; it must neither bring anything
    // back nor plan another read. The count stays at 2, the first read and the held one.
    release();
    await advance(60_000);
    expect(reads(w)).toBe(2);
  });

  it('a system back (no arrow) also ends the screen provider and its reads', async () => {
    const w = world();
    await openDetail();
    await advance(500);
    // Goes back through the navigator without touching the arrow, so the reads must end with the
    // screen itself and not with the arrow's press.
    await act(async () => Runtime.navigatorKey.goBack());
    await advance(60_000);
    expect(reads(w)).toBe(1);
  });

  it('pauses in the background and reads at once when the app comes back', async () => {
    const w = world();
    await openDetail();
    await advance(500);
    act(() => appState.moveTo('background'));
    // Three reads would fall into this time in the foreground.
    await advance(30_000);
    expect(reads(w)).toBe(1);
    act(() => appState.moveTo('active'));
    await advance(0);
    expect(reads(w)).toBe(2);
    // The rhythm starts anew from the read made on return: the next one follows 10 s after it.
    await advance(10_000);
    expect(reads(w)).toBe(3);
  });
});

describe('NumberDetailView drop', () => {
  it('90 seconds after the purchase only the blocked dialog shows', async () => {
    // 30 s short of the two minutes after which a drop is allowed.
    const w = world({ createdAt: new Date(Date.now() - 90_000).toISOString() });
    await openDetail();
    await advance(500);
    fireEvent.press(screen.getByTestId('number-drop'));
    expect(screen.getByText('cupertion_number_drop_blocked_dialog_title')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drop-dialog-ok'));
    expect(screen.queryByText('cupertion_number_drop_blocked_dialog_title')).toBeNull();
    expect(w.backend.callsTo('DELETE numbers/{code}')).toHaveLength(0);
  });

  it('after 2 minutes: "no" sends nothing, "yes" drops and the re-read shows it released', async () => {
    const w = world({ createdAt: minutesAgo(3) });
    await openDetail();
    await advance(500);
    fireEvent.press(screen.getByTestId('number-drop'));
    fireEvent.press(screen.getByTestId('drop-dialog-no'));
    expect(w.backend.callsTo('DELETE numbers/{code}')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('number-drop'));
    expect(screen.getByText('cupertion_number_drop_dialog_title')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drop-dialog-yes'));
    // Checked before any time passes: the dialog closes with the tap and does not wait for the
    // reply.
    expect(screen.queryByText('cupertion_number_drop_dialog_title')).toBeNull();
    await advance(0);
    expect(w.backend.callsTo('DELETE numbers/{code}')).toHaveLength(1);
    const before = reads(w);
    // The screen does not take the drop for granted: it reads the number again 4 s after the reply
    // and shows the status it gets.
    await advance(4000);
    expect(reads(w)).toBe(before + 1);
    expect(screen.getByTestId('number-counter').props.children).toBe('released');
    expect(screen.queryByTestId('number-drop')).toBeNull();
    await advance(60_000);
    // A released number has nothing more to wait for, so the re-read is the last.
    expect(reads(w)).toBe(before + 1);
  });

  it('a read on the wire when the drop lands is dropped: the re-read 4 s later shows it released', async () => {
    const w = world({ createdAt: minutesAgo(3) });
    await openDetail();
    await advance(500);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    w.backend.fail(
      'GET numbers/{code}/messages',
      async () => {
        // The number as it was when the read was sent: still available.
        const before = { ...w.backend.state.numbers[0] };
        // The copy is taken before this wait. Taken afterwards, it could already carry the drop,
        // and the reply would no longer be out of date.
        await held;
        return { status: 200, body: { data: before } };
      },
      { times: 1 },
    );
    // Puts the held read on the wire, so that the drop below overtakes it.
    await advance(10_000);
    fireEvent.press(screen.getByTestId('number-drop'));
    fireEvent.press(screen.getByTestId('drop-dialog-yes'));
    await advance(0);
    expect(w.backend.callsTo('DELETE numbers/{code}')).toHaveLength(1);
    // The stale reply lands between the drop and the re-read. If it were accepted, the number
    // would look available again; `times: 1` leaves the re-read to the backend's own answer.
    release();
    await advance(4000);
    expect(screen.getByTestId('number-counter').props.children).toBe('released');
    expect(screen.queryByTestId('number-drop')).toBeNull();
  });

  it('a refused drop leaves one read chain, not two', async () => {
    const w = world({ createdAt: minutesAgo(3) });
    w.backend.fail('DELETE numbers/{code}', { status: 422, body: { message: 'no' } });
    await openDetail();
    await advance(500);
    // Halfway between two reads: the next regular one is due in 5 s. If the refused drop left that
    // timer running, reads at 5, 15 and 25 s would come on top of the four expected.
    await advance(5000);
    fireEvent.press(screen.getByTestId('number-drop'));
    fireEvent.press(screen.getByTestId('drop-dialog-yes'));
    await advance(0);
    const before = reads(w);
    // Re-read 4 s after the reply, then every 10 s: 4, 14, 24, 34 s.
    await advance(35_000);
    expect(reads(w)).toBe(before + 4);
  });
});

describe('NumberDetailView says each thing once', () => {
  it('one copy of the number, on its card: the formatted number, with a short word that it was copied', async () => {
    const w = world({ number: '905321234567' });
    w.backend.deliverSms(CODE, '999');
    await openDetail();
    await advance(500);
    // The pattern covers both labels a copy control could carry, so a second one under either name
    // would fail the check.
    expect(screen.getAllByLabelText(/copy_number|number_detail_view_copy/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('number-card-copy'));
    await advance(0);
    // The clipboard gets the number as people read it, with plus sign and spaces, not the bare
    // digits from the backend.
    expect(w.platform.clipboardText).toBe('+90 532 123 45 67');
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The header card opens nothing.
    fireEvent.press(screen.getByTestId(`number-card-${CODE}`));
    await advance(1000);
    expect(routeStack()).toEqual(['/home', '/number-detail']);
  });

  it('the hint that the SMS will show goes once it has; the drop control is named in words; both clocks read alike', async () => {
    // At 61 s neither clock is at its end: about a minute has run and just under one is left until
    // the drop opens, so both are on screen.
    const w = world({ createdAt: new Date(Date.now() - 61_000).toISOString() });
    await openDetail();
    await advance(500);
    expect(screen.getByText('number_detail_intoduction_description')).toBeTruthy();
    expect(within(screen.getByTestId('number-drop')).getByText('number_drop_button')).toBeTruthy();
    // Anchored at both ends, so extra words or a missing unit fail; the refund text has its
    // lead-in removed before it is matched.
    const shape = /^\d+ minute \d+ second$/;
    expect(String(screen.getByTestId('number-counter').props.children)).toMatch(shape);
    const refund = String(screen.getByTestId('refund-counter').props.children);
    expect(refund.replace('refund available in ', '')).toMatch(shape);

    w.backend.deliverSms(CODE, 'Your code is 4711');
    await advance(10_000);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
    expect(screen.queryByText('number_detail_intoduction_description')).toBeNull();
  });
});

describe('NumberDetailView message area', () => {
  it('while waiting a line parts the description from the logo; after the SMS the area opens with the message', async () => {
    const w = world();
    await openDetail();
    await advance(500);
    expect(screen.getByTestId('number-details-divider')).toBeTruthy();

    w.backend.deliverSms(CODE, 'Your code is 1234');
    await advance(10_000);
    const area = screen.getByTestId('number-details-area');
    const first = area.children[0];
    // A child in the test tree may be plain text, which `within` cannot search; this check backs
    // the cast on the next line.
    expect(typeof first).not.toBe('string');
    expect(within(first as ReactTestInstance).queryByTestId('number-message-box')).not.toBeNull();
    expect(screen.queryByTestId('number-details-divider')).toBeNull();
  });

  it('a long SMS scrolls in a box of at most 40 % of the window, so what follows stays in reach', async () => {
    // Fixes the window before the screen is drawn, so the limit is computed from a height of 568:
    // 40 % of that is 227.2.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 320, height: 568, scale: 2, fontScale: 1 });
    const w = world();
    // 19 characters repeated 40 times give a message of 760, far more than the box can show at
    // once.
    w.backend.deliverSms(CODE, 'Your code is 1234. '.repeat(40));
    await openDetail();
    await advance(500);
    // Styles may be nested lists; flattening merges them into the object that applies. The test
    // checks the limit itself, since no layout is measured here.
    const box = StyleSheet.flatten(screen.getByTestId('number-message-box').props.style);
    expect(box.maxHeight).toBeLessThanOrEqual(568 * 0.4);
  });
});
