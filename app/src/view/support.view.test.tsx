/*
 * Renders the support screen against a fake backend and checks what is drawn, which requests are
 * made and what the provider holds. A test fills the backend through chatWorld, opens a route with
 * renderScreen, and then moves the fake clock with advance so that answers and timers can run. The
 * order matters: the clock and the user token are set before the first draw, and failures meant
 * for the first load are registered before it too. Message lists are newest first throughout, so
 * index 0 is the latest message.
 */
import { TRenderEngine, TRenderEngineProvider } from '@native-html/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { messageJson, paged, translationJson, type Json } from '../../test/builders';
import type { FakeResult } from '../../test/fake.fetch';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { Language } from '../language';
import { TranslationsModel } from '../model/translations.model';
import { SupportChatProvider } from '../provider/support.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { _getFormattedDate, SUPPORT_POLL_MS } from './support.view';

useWorld();

// Counted, to see when the screen sets the markup renderer up.
jest.mock('@native-html/render', () => {
  // The rest of the library stays real, and the wrapped provider still draws through its actual
  // implementation, so counting calls does not change what appears.
  const actual = jest.requireActual('@native-html/render');
  return { ...actual, TRenderEngineProvider: jest.fn(actual.TRenderEngineProvider) };
});

// The HTML renderer's development check reads the clock, which fake timers hold still, and
// takes every first draw for a burst of updates.
const warn = console.warn;
// The real console.warn is kept in a variable before the spy goes in; calling console.warn from
// inside the mock would only call the mock again.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('in short periods of time')) return;
    warn(...args);
  });
});

/**
 * Months count from 0, so this is noon on 2 January 2026: at(2, …) gives a time today and at(1, …)
 * one from yesterday.
 */
const NOW = new Date(2026, 0, 2, 12, 0);

/** Local wall-clock text, so the expectations hold in any time zone. */
function at(day: number, hour: number, minute: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `2026-01-${p(day)}T${p(hour)}:${p(minute)}:00`;
}

function chatWorld(messages: Json[], pageSize = 10): AppWorld {
  // The clock is set before anything is drawn, because the screen compares message dates with the
  // current time to choose between "HH:mm" and the longer form.
  jest.setSystemTime(NOW);
  const w = setUpWorld({ user: true, backend: { pageSize, supportMessages: messages } });
  Runtime.userToken = w.backend.state.token;
  return w;
}

/**
 * Builds the list newest first: for 25 the entries run from m25 at 00:25 down to m1 at 00:01. The
 * number doubles as the minute, so count has to stay below 60.
 */
function manyMessages(count: number): Json[] {
  return Array.from({ length: count }, (_, i) =>
    messageJson({ author: 'support', message: `m${count - i}`, createdAt: at(1, 0, count - i) }),
  );
}

/**
 * A request answered by this promise stays open until the test calls release, which allows checks
 * on the loading state. The promise's executor runs at once, so release is already assigned when
 * it is returned.
 */
function held() {
  let release!: (result: FakeResult) => void;
  const promise = new Promise<FakeResult>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * With the default sizes the list can move 1000 - 600 = 400 points. An offset of 350 leaves 50,
 * within OLDER_PAGE_THRESHOLD of 80, while 100 leaves 300 and is too far away.
 */
function scrollTo(offset: number, content = 1000, layout = 600) {
  fireEvent.scroll(screen.getByTestId('support-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: layout },
    },
  });
}

/**
 * One entry per request, in the order made, so comparing the whole array also catches a page asked
 * for twice.
 */
function pagesAsked(w: AppWorld): string[] {
  return w.backend.callsTo('GET me/messages').map((r) => r.query.page ?? '');
}

describe('SupportPage messages', () => {
  it('marks the first message of each run with an avatar and dates older days', async () => {
    chatWorld([
      messageJson({ author: 'user', message: 'thanks', createdAt: at(2, 10, 30) }),
      messageJson({ author: 'support', message: '<b>second</b>', createdAt: at(1, 9, 5) }),
      messageJson({ author: 'support', message: '<p>first</p>', createdAt: at(1, 9, 0) }),
    ]);
    renderScreen('/support');
    await advance(0);
    const avatars = [0, 1, 2].map(
      (i) =>
        within(screen.getByTestId(`support-message-${i}`)).queryAllByTestId('support-avatar')
          .length,
    );
    // An avatar shows where the next, older message has another author. Index 0 (user) is followed
    // by support, index 1 by support again, and index 2 by nothing, which counts as a different
    // author.
    expect(avatars).toEqual([1, 0, 1]);
    expect(within(screen.getByTestId('support-message-0')).getByText('10:30')).toBeTruthy();
    expect(within(screen.getByTestId('support-message-2')).getByText('Jan 01, 09:00')).toBeTruthy();
    // Support's markup is drawn, not shown as tags.
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('<b>second</b>')).toBeNull();
  });

  // The calendar day decides, not the hours passed: 23:59 yesterday is only about twelve hours
  // before NOW yet gets a date. The same day of another year gets one as well, though the year
  // itself is not shown.
  it.each([
    ['today', new Date(2026, 0, 2, 0, 0), '00:00'],
    ['just before midnight yesterday', new Date(2026, 0, 1, 23, 59), 'Jan 01, 23:59'],
    ['the same day a year earlier', new Date(2025, 0, 2, 8, 7), 'Jan 02, 08:07'],
  ])('time text of a message from %s', (_, date, text) => {
    expect(_getFormattedDate(date, NOW)).toBe(text);
  });

  it('draws a hostile operator message harmlessly: no image, no script, a dead javascript: link', async () => {
    chatWorld([
      messageJson({
        author: 'support',
        message:
          '<p>hi</p><img src="https://tracker.example/p.png"><script>alert(1)</script>' +
          '<iframe src="https://evil.example"></iframe><a href="javascript:alert(2)">click</a>' +
          '<a href="https://help.example/x">help</a>',
        createdAt: at(2, 9, 0),
      }),
    ]);
    const Linking = jest.requireActual<typeof import('react-native')>('react-native').Linking;
    // The stub keeps a press from reaching the platform and records the address it would have
    // opened.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderScreen('/support');
    await advance(0);
    const row = screen.getByTestId('support-message-0');
    expect(within(row).queryByText(/alert/)).toBeNull();
    // A string type limits the search to host elements, so wrapping components are not considered;
    // what counts is an image source with a uri.
    const remote = row.findAll((n) => typeof n.type === 'string' && !!n.props.source?.uri);
    expect(remote).toEqual([]);
    fireEvent.press(within(row).getByText('click'));
    expect(opened).not.toHaveBeenCalled();
    // The ordinary link is the control: it proves that presses in this row do reach openURL, so
    // the missing call for the first link means something.
    fireEvent.press(within(row).getByText('help'));
    expect(opened).toHaveBeenCalledWith('https://help.example/x');
  });
});

describe('SupportPage markup that would break the renderer', () => {
  // nested(2) gives "<i><i>deep text</i></i>". The cases at 32 and 33 levels pin the exact depth
  // at which drawing gives way to plain text.
  const nested = (depth: number) => `${'<i>'.repeat(depth)}deep text${'</i>'.repeat(depth)}`;

  // Up to a small depth and size the markup is drawn; past it only its text, and never a
  // blank chat or a white page.
  it.each<[string, string, boolean]>([
    ['1 level', nested(1), false],
    ['32 levels', nested(32), false],
    ['33 levels', nested(33), true],
    ['600 levels', nested(600), true],
    ['2,000 levels', nested(2000), true],
    ['2,000 levels left open', `${'<i>'.repeat(2000)}deep text`, true],
    ['600 elements side by side', `${'<b>x</b>'.repeat(599)}<b>deep text</b>`, true],
  ])('%s: the text shows and the chat still works', async (_name, markup, textOnly) => {
    const w = chatWorld([
      messageJson({ author: 'support', message: markup, createdAt: at(2, 9, 1) }),
      messageJson({ author: 'support', message: '<b>earlier</b>', createdAt: at(2, 9, 0) }),
    ]);
    renderScreen('/support');
    await advance(0);
    const row = within(screen.getByTestId('support-message-0'));
    // The pattern is anchored only at the end, because in the side by side case the plain text has
    // 599 x characters in front of "deep text".
    expect(row.getByText(/deep text$/)).toBeTruthy();
    expect(row.queryAllByTestId('html-plain-text')).toHaveLength(textOnly ? 1 : 0);
    expect(within(screen.getByTestId('support-message-1')).getByText('earlier')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('support-input'), 'still here');
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    expect(w.backend.callsTo('POST me/messages').map((r) => r.json)).toEqual([
      { message: 'still here' },
    ]);
  });
});

describe('SupportPage message the renderer fails on', () => {
  it('shows that message as its plain text and draws the others', async () => {
    // React reports an error caught by a boundary through console.error; the failure here is
    // intended, so that output is muted.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The real method is taken before the spy replaces it, so other messages can still be built.
    // The replacement is a plain function, not an arrow, because it must pass on the engine it was
    // called on as this.
    const build = TRenderEngine.prototype.buildTTreeFromDoc;
    jest.spyOn(TRenderEngine.prototype, 'buildTTreeFromDoc').mockImplementation(function (
      this: TRenderEngine,
      document,
    ) {
      if (JSON.stringify(plainTextOfDom(document)).includes('broken')) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return build.call(this, document);
    });
    const w = chatWorld([
      messageJson({
        author: 'support',
        message: '<p>a <b>broken</b> &amp; odd</p><script>x()</script>',
        createdAt: at(2, 9, 1),
      }),
      messageJson({ author: 'support', message: '<b>earlier</b>', createdAt: at(2, 9, 0) }),
    ]);
    renderScreen('/support');
    await advance(0);
    const broken = within(screen.getByTestId('support-message-0'));
    // The fallback text has its tags dropped, &amp; decoded to & and the script's content left
    // out.
    expect(broken.getByTestId('support-message-text').props.children).toBe('a broken & odd');
    expect(within(screen.getByTestId('support-message-1')).getByText('earlier')).toBeTruthy();
    expect(screen.getByTestId('support-input')).toBeTruthy();
    expect(w.prints.join('\n')).toMatch(/Support message failed: RangeError/);
  });
});

/** The text under a parsed node, enough to pick out one message's document. */
function plainTextOfDom(node: unknown): string {
  // Joins a node's own data with that of its children, depth first: "<p>a <b>broken</b></p>" gives
  // "a broken". Nodes without data or children add nothing.
  const n = node as { data?: string; children?: unknown[] };
  return (n.data ?? '') + (n.children ?? []).map(plainTextOfDom).join('');
}

describe('SupportPage loading and paging', () => {
  it('shows the placeholder only while nothing is held; an older page gets a small spinner', async () => {
    const w = chatWorld(manyMessages(25));
    const first = held();
    // Only the first request is held back; with times at 1 the override is then used up, and the
    // older page further down needs its own.
    w.backend.fail('GET me/messages', () => first.promise, { times: 1 });
    // Calls counted up to now are dropped, so the checks below see only this render.
    jest.mocked(TRenderEngineProvider).mockClear();
    renderScreen('/support');
    await advance(0);
    expect(screen.getByTestId('chat-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('support-input')).toBeNull();
    // Not even the first frame drew the empty conversation (the renderer is set up with it).
    expect(TRenderEngineProvider).not.toHaveBeenCalled();
    // The first ten of 25 messages, m25 to m16, as page one of three, so an older page remains to
    // be asked for.
    first.release({ status: 200, body: paged(manyMessages(25).slice(0, 10), 3) });
    await advance(0);
    expect(TRenderEngineProvider).toHaveBeenCalled();

    // Text left in the field shows that loading an older page does not remount the field or bring
    // the placeholder back.
    fireEvent.changeText(screen.getByTestId('support-input'), 'half typed');
    const older = held();
    w.backend.fail('GET me/messages', () => older.promise, { times: 1 });
    // Near the top, not exactly at it: 350 of a 400 point range.
    scrollTo(350);
    await advance(0);
    expect(screen.queryByTestId('chat-shimmer')).toBeNull();
    expect(screen.getByTestId('support-older-loading')).toBeTruthy();
    expect(screen.getByTestId('support-input').props.value).toBe('half typed');
    older.release({ status: 200, body: paged(manyMessages(25).slice(10, 20), 3) });
    await advance(0);
    expect(screen.queryByTestId('support-older-loading')).toBeNull();
    expect(SupportChatProvider.messages).toHaveLength(20);
    expect(pagesAsked(w)).toEqual(['1', '2']);
  });

  it('scrolling far from the top, or with no older page, asks for nothing', async () => {
    const w = chatWorld(manyMessages(3));
    renderScreen('/support');
    await advance(0);
    scrollTo(100);
    // An offset of 400 is the very top, so distance no longer prevents a request; here it is the
    // lack of a second page, as three messages fit in one page of ten.
    scrollTo(400);
    await advance(0);
    expect(pagesAsked(w)).toEqual(['1']);
  });

  it('a failed first load ends the placeholder and offers the suggestions', async () => {
    const w = chatWorld([]);
    w.backend.fail('GET me/messages', { status: 500, body: { message: 'down' } }, { times: 1 });
    renderScreen('/support');
    await advance(0);
    expect(screen.getByTestId('support-empty-chat')).toBeTruthy();
    expect(w.prints.some((line) => line.includes('Failed to load messages'))).toBe(true);
  });
});

describe('SupportPage sending', () => {
  it('a suggestion sends its translated text and the list replaces the suggestions', async () => {
    const w = chatWorld([]);
    // The key equals one of SUGGESTIONS. The screen looks up its label once, then both shows and
    // sends it, so the backend receives the translation and not the key.
    Language.translations = [
      TranslationsModel.fromJson(
        translationJson({ key: 'What can I use numbers for?', text: 'Wofür?' }),
      ),
    ];
    renderScreen('/support');
    await advance(0);
    fireEvent.press(screen.getByText('Wofür?'));
    await advance(0);
    expect(w.backend.callsTo('POST me/messages').map((r) => r.json)).toEqual([
      { message: 'Wofür?' },
    ]);
    expect(screen.queryByTestId('support-empty-chat')).toBeNull();
    expect(screen.getByText('Wofür?')).toBeTruthy();
  });

  it('an empty field sends nothing; a failed send gives the text back with a notice', async () => {
    const w = chatWorld(manyMessages(1));
    renderScreen('/support');
    await advance(0);
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    expect(w.backend.callsTo('POST me/messages')).toHaveLength(0);

    w.backend.fail('POST me/messages', { status: 500, body: { message: 'down' } }, { times: 1 });
    fireEvent.changeText(screen.getByTestId('support-input'), 'my problem');
    fireEvent.press(screen.getByTestId('support-send'));
    // The field is emptied in the same press, before the answer arrives; the text comes back only
    // when the request fails.
    expect(screen.getByTestId('support-input').props.value).toBe('');
    await advance(0);
    expect(screen.getByTestId('support-input').props.value).toBe('my problem');
    expect(screen.getByText('error_text')).toBeTruthy();

    // The failure was good for one request, so pressing send again delivers the returned text
    // without retyping.
    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    expect(screen.getByTestId('support-input').props.value).toBe('');
    expect(SupportChatProvider.messages[0]?.message).toBe('my problem');
  });
});

describe('SupportPage polling', () => {
  it('polls every 10 s while open, stops when closed, and reopens on the held conversation', async () => {
    const w = chatWorld(manyMessages(2));
    // Starting on another page gives goBack somewhere to return to, so the support screen really
    // closes.
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/support'));
    await advance(0);
    // The answer is put straight into the backend after the first load, so only a later request
    // can bring it to the screen.
    w.backend.state.supportMessages.unshift(
      messageJson({ author: 'support', message: 'answer', createdAt: at(2, 11, 0) }),
    );
    await advance(SUPPORT_POLL_MS);
    expect(screen.getByText('answer')).toBeTruthy();

    await act(async () => Runtime.navigatorKey.goBack());
    // Time for the page to go away, which clears its interval. The requests are counted after
    // this, and three more poll periods must not add to them.
    await advance(1000);
    const asked = pagesAsked(w).length;
    await advance(SUPPORT_POLL_MS * 3);
    expect(pagesAsked(w)).toHaveLength(asked);

    await act(async () => Routes.openPage('/support'));
    expect(screen.queryByTestId('chat-shimmer')).toBeNull();
    expect(screen.getByText('answer')).toBeTruthy();
    await advance(0);
    // Reopening with messages held skips the first fetch, and the new interval has not yet run its
    // 10 seconds, so the count is unchanged.
    expect(pagesAsked(w)).toHaveLength(asked);
  });

  it('a failing poll leaves the list alone and reaches only the debug console', async () => {
    const w = chatWorld(manyMessages(2));
    renderScreen('/support');
    await advance(0);
    w.backend.fail('GET me/messages', 'network', { times: 1 });
    // The first poll comes one full period after opening, which is when the network failure
    // registered above is met.
    await advance(SUPPORT_POLL_MS);
    expect(SupportChatProvider.messages).toHaveLength(2);
    expect(w.prints.length).toBeGreaterThan(0);
  });
});
