/*
 * Plays a support push through the background handler and through SupportPushService, against a
 * fake backend and rendered screens. Untapped pushes are judged by how many message reads the
 * backend counted and by whether the notice text is on screen; tapped ones by the route stack.
 * Time moves only when a test advances it, so a read seen after advancing by 0 cannot come from
 * the poll.
 */
import { act, screen } from '@testing-library/react-native';

import { messageJson } from '../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../test/render';
import { _firebaseMessagingBackgroundHandler } from '../main';
import type { PushMessage } from '../platform';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { SupportPushService } from './support.push.service';

useWorld();

// The HTML renderer's development check reads the clock, which fake timers hold still.
const warn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('in short periods of time')) return;
    // Goes through the reference taken before the spy; calling console.warn here would re-enter
    // this mock endlessly.
    warn(...args);
  });
});

const supportPush: PushMessage = {
  notification: { title: 'Support answered', body: 'You have a new answer in the support chat.' },
  data: { type: 'support' },
};

function world() {
  const w = setUpWorld({
    user: true,
    introductionShown: true,
    backend: {
      supportMessages: [messageJson({ message: 'Hello', createdAt: new Date().toISOString() })],
    },
  });
  // onOpenedMessage opens nothing while this is null, so the tap test needs a session; the
  // signed-out test clears it again.
  Runtime.userToken = w.backend.state.token;
  return w;
}

/** The operator's answer, a second after what the conversation holds. */
function answer(w: ReturnType<typeof world>, text: string) {
  w.backend.state.supportMessages.unshift(
    messageJson({
      author: 'support',
      message: `<p>${text}</p>`,
      createdAt: new Date(Date.now() + 1000).toISOString(),
    }),
  );
}

const reads = (w: ReturnType<typeof world>) => w.backend.callsTo('GET me/messages').length;

describe('a support push', () => {
  it('makes the open chat read at once, long before its poll, with no notice over it', async () => {
    const w = world();
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/support'));
    await advance(0);
    // Counted once the chat is open, so whatever opening it loaded is not mistaken for the read
    // the push causes.
    const before = reads(w);
    answer(w, 'We refunded it.');
    await act(() => _firebaseMessagingBackgroundHandler(supportPush));
    await advance(0);
    expect(reads(w)).toBe(before + 1);
    expect(screen.getByText('We refunded it.')).toBeTruthy();
    expect(screen.queryByText('You have a new answer in the support chat.')).toBeNull();
  });

  it('elsewhere, reads nothing and tells of the answer in a notice', async () => {
    const w = world();
    renderScreen('/home');
    await advance(0);
    const before = reads(w);
    await act(() => _firebaseMessagingBackgroundHandler(supportPush));
    await advance(0);
    expect(reads(w)).toBe(before);
    expect(screen.getByText('You have a new answer in the support chat.')).toBeTruthy();
  });

  it('tapped: opens the chat over the tabs once start-up has shown them', async () => {
    world();
    renderScreen('/app_start');
    // Not awaited yet: the call waits for the home screen, which start-up reaches only as the
    // clock is advanced below. Awaiting it here would stall the test.
    const opened = SupportPushService.onOpenedMessage(supportPush);
    await advance(5000);
    await act(() => opened);
    expect(routeStack()).toEqual(['/home', '/support']);
  });

  it('tapped while nobody is signed in: opens nothing', async () => {
    world();
    renderScreen('/home');
    await advance(0);
    // Cleared only after home is shown, so the wait for home succeeds and the missing token is
    // what keeps the chat closed.
    Runtime.userToken = null;
    await act(() => SupportPushService.onOpenedMessage(supportPush));
    expect(routeStack()).toEqual(['/home']);
  });
});
