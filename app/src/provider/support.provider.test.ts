/*
 * Checks the support chat's paging, polling and sending against a fake backend whose stored
 * conversation the cases edit directly. Messages and page counters are read from the class, while
 * loads, polls and sends go through an instance, so a replaced instance carries on with what is
 * already held. The list runs newest first: older pages are added at the end, polled and sent
 * messages towards the front. Several cases hold a reply back and release it later, to fix the
 * order in which overlapping requests finish.
 */
import { envelope, messageJson, paged, type Json } from '../../test/builders';
import type { FakeResult } from '../../test/fake.fetch';
import { setUpWorld, tearDownWorld } from '../../test/render';
import { Runtime } from '../runtime';
import { SupportChatProvider } from './support.provider';

afterEach(tearDownWorld);

/** Message n of the conversation: a larger n is newer. */
function msg(n: number, overrides: Json = {}): Json {
  // n counts minutes after 10:00, so msg(5) is at 10:05 and msg(61) at 11:01. Numbers must stay
  // below 840, where the hour would become 24 and the timestamp invalid.
  const minute = String(n % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(n / 60)).padStart(2, '0');
  return messageJson({
    author: n % 2 ? 'support' : 'user',
    message: `m${n}`,
    createdAt: `2026-01-02T${hour}:${minute}:00Z`,
    ...overrides,
  });
}

/** A signed-in world whose conversation holds messages `count` down to 1, newest first. */
function conversation(count: number, pageSize = 2) {
  // A count of 3 gives m3, m2, m1. With the default page size of 2, six messages make three pages.
  const supportMessages = Array.from({ length: count }, (_, i) => msg(count - i));
  const world = setUpWorld({ user: true, backend: { pageSize, supportMessages } });
  Runtime.userToken = world.backend.state.token;
  return world;
}

function texts(): string[] {
  return SupportChatProvider.messages.map((m) => m.message);
}

function deferred() {
  // The promise executor runs at once, so `resolve` is set before the function returns; the `!`
  // tells the type checker so.
  let resolve!: (result: FakeResult) => void;
  const promise = new Promise<FakeResult>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SupportChatProvider paging', () => {
  it('walks three pages backwards, then asks for nothing more', async () => {
    const world = conversation(6);
    const provider = SupportChatProvider.instance;
    await provider.fetchData();
    // currentPage is the page to ask for next, not the one last read, so it is 2 after the first
    // load and 4 once all three pages are in.
    expect([SupportChatProvider.currentPage, provider.hasMore]).toEqual([2, true]);
    await provider.fetchData();
    await provider.fetchData();
    expect([SupportChatProvider.currentPage, SupportChatProvider.totalPages]).toEqual([4, 3]);
    expect(provider.hasMore).toBe(false);
    expect(texts()).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1']);

    // With no page left this must start no request, which the list of requested pages below
    // confirms.
    provider.loadPreviousMessages();
    expect(provider.isLoading).toBe(false);
    expect(world.backend.callsTo('GET me/messages').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('an empty conversation (total_pages 0) has no older page', async () => {
    conversation(0);
    await SupportChatProvider.instance.fetchData();
    // hasMore is true before the first load, as the restart case shows, so the reply's page count
    // of 0 has to turn it off.
    expect(SupportChatProvider.instance.hasMore).toBe(false);
    expect(texts()).toEqual([]);
  });

  it.each([
    ['status 500', { status: 500, body: { message: 'down' } }, 'Failed to load messages'],
    ['an unreadable list', { status: 200, body: { data: 'x' } }, 'Unreadable'],
    ['a bad record', { status: 200, body: paged([{ author: 1 }], 1) }, 'MessageModel'],
  ])('%s: rejects, stops loading and appends nothing', async (_, reply, error) => {
    const world = conversation(2);
    world.backend.fail('GET me/messages', reply, { times: 1 });
    const provider = SupportChatProvider.instance;
    await expect(provider.fetchData()).rejects.toThrow(error);
    expect(provider.isLoading).toBe(false);
    // The page counter stays at 1 after a failure, so the next load asks for the same page and no
    // messages are skipped.
    expect([texts(), SupportChatProvider.currentPage]).toEqual([[], 1]);
  });

  it('a chat reopened during its first load joins that load: nothing doubled or skipped', async () => {
    const world = conversation(6);
    const gate = deferred();
    // Holding the first page back keeps the load in flight while its instance is disposed of and
    // replaced.
    world.backend.fail('GET me/messages', () => gate.promise, { times: 1 });
    const first = SupportChatProvider.instance;
    const firstLoad = first.fetchData();
    first.dispose();
    const second = (SupportChatProvider.instance = new SupportChatProvider());
    let notified = 0;
    second.addListener(() => notified++);
    // The new instance did not start the load, yet must report it; otherwise the reopened chat
    // would request page 1 a second time.
    expect(second.isLoading).toBe(true);
    const secondLoad = second.fetchData();
    // Asking for older messages during the load must not send a request either; the final page
    // list of 1 and 2 covers both calls.
    second.loadPreviousMessages();
    gate.resolve({ status: 200, body: paged([msg(6), msg(5)], 3) });
    await Promise.all([firstLoad, secondLoad]);

    expect(second.isLoading).toBe(false);
    expect(notified).toBeGreaterThan(0);
    await second.fetchData();
    expect(texts()).toEqual(['m6', 'm5', 'm4', 'm3']);
    expect(world.backend.callsTo('GET me/messages').map((r) => r.query.page)).toEqual(['1', '2']);
  });
});

describe('SupportChatProvider polling and sending', () => {
  it('puts newer messages in front in time order and skips the ones already held', async () => {
    // A page size of 10 keeps the whole conversation on one page, so a poll's reply also contains
    // messages already held.
    const world = conversation(2, 10);
    const provider = SupportChatProvider.instance;
    await provider.fetchData();
    world.backend.state.supportMessages.unshift(msg(4), msg(3));
    await provider.checkForNewMessages();
    // The second poll receives the same four messages and must add none of them.
    await provider.checkForNewMessages();
    expect(texts()).toEqual(['m4', 'm3', 'm2', 'm1']);
  });

  it('an operator answer written just before the user sent keeps its place instead of being lost', async () => {
    const world = conversation(1, 10);
    const provider = SupportChatProvider.instance;
    await provider.fetchData();
    // The operator answers at 3; the user sends at 5 before the next poll has run.
    world.backend.state.supportMessages.unshift(msg(3, { message: 'answer' }));
    // The sent message is at 10:05 and the answer at 10:03. Taking only messages later than the
    // newest held one would lose the answer, so the poll has to place it between m5's time and m1.
    const sent = msg(5, { author: 'user', message: 'more' });
    // Despite its name, fail is used here to script a successful reply. The test then adds the
    // sent message to the stored conversation itself.
    world.backend.fail('POST me/messages', { status: 200, body: envelope(sent) }, { times: 1 });
    await provider.sendMessage('more');
    world.backend.state.supportMessages.unshift(sent);
    // An answer at the same instant as the newest held one is a message of its own.
    world.backend.state.supportMessages.unshift(msg(5, { author: 'support', message: 'same' }));
    await provider.checkForNewMessages();
    expect(texts()).toEqual(['same', 'more', 'answer', 'm1']);
  });

  // Three messages are stored on the backend, but without a loaded page the poll leaves the list
  // empty.
  it('a poll while nothing is held adds nothing', async () => {
    conversation(3);
    await SupportChatProvider.instance.checkForNewMessages();
    expect(texts()).toEqual([]);
  });

  it('a poll that lands during a send does not double the sent message', async () => {
    const world = conversation(1);
    const provider = SupportChatProvider.instance;
    await provider.fetchData();
    const gate = deferred();
    world.backend.fail('POST me/messages', () => gate.promise, { times: 1 });
    // Not awaited, because the reply is held by the gate until the poll has finished.
    const send = provider.sendMessage('help');
    // The server has stored the message; the poll brings it before the send's reply does.
    const stored = msg(5, { author: 'user', message: 'help' });
    world.backend.state.supportMessages.unshift(stored);
    await provider.checkForNewMessages();
    // The reply carries the message the poll has already inserted, so the send must recognise it
    // and leave one copy.
    gate.resolve({ status: 200, body: envelope(stored) });
    await send;
    expect(texts()).toEqual(['help', 'm1']);
  });

  it('a refused send rejects and inserts nothing', async () => {
    const world = conversation(1);
    world.backend.fail('POST me/messages', { status: 422, body: { message: 'no' } });
    // The rejection carries the provider's own text, not the server's 'no'.
    await expect(SupportChatProvider.instance.sendMessage('hi')).rejects.toThrow(
      'Failed to send message',
    );
    expect(texts()).toEqual([]);
  });

  it('after a restart, replies still on the wire for the old conversation are dropped', async () => {
    const world = conversation(4);
    const provider = SupportChatProvider.instance;
    await provider.fetchData();
    const page = deferred();
    const poll = deferred();
    const send = deferred();
    // The poll reads page 1 and the older load page 2, so the page number decides which held reply
    // each one gets.
    world.backend.fail('GET me/messages', (r) => (r.query.page === '1' ? poll : page).promise);
    world.backend.fail('POST me/messages', () => send.promise);
    const older = provider.fetchData();
    const polled = provider.checkForNewMessages();
    const sent = provider.sendMessage('old account');

    provider.restartInstance();
    expect([texts(), SupportChatProvider.currentPage, provider.hasMore]).toEqual([[], 1, true]);
    // The old load is still unanswered here, but it must no longer count as loading for the new
    // conversation.
    expect(provider.isLoading).toBe(false);

    page.resolve({ status: 200, body: paged([msg(2), msg(1)], 2) });
    poll.resolve({ status: 200, body: paged([msg(9)], 2) });
    send.resolve({ status: 200, body: envelope(msg(10, { message: 'old account' })) });
    // The old calls must still resolve, not hang or reject, even though their results are thrown
    // away.
    await Promise.all([older, polled, sent]);
    expect([texts(), SupportChatProvider.currentPage]).toEqual([[], 1]);

    // The next chat starts the new conversation from its newest page.
    world.backend.clearFailures();
    await SupportChatProvider.instance.fetchData();
    expect(world.backend.callsTo('GET me/messages').at(-1)?.query.page).toBe('1');
  });
});
