import { languageJson, refusal, userJson, envelope } from '../../test/builders';
import { setUpWorld, tearDownWorld } from '../../test/render';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { UserModel } from '../model/user.model';
import { Runtime } from '../runtime';
import { UserProvider } from './user.provider';

afterEach(tearDownWorld);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('UserProvider', () => {
  it('hands back any sign-in reply unchanged and stores nothing', async () => {
    const world = setUpWorld();
    const success = { status: 200, body: envelope(userJson()) };
    const refused = { status: 422, body: refusal('These credentials do not match.') };
    world.backend.fail('POST login', success, { times: 1 });
    const provider = UserProvider.internal();

    const first = await provider.loginWithPassword('user@example.com', 'secret1');
    expect(first).toEqual({ statusCode: 200, data: success.body });
    world.backend.fail('POST login', refused, { times: 1 });
    const second = await provider.loginWithPassword('user@example.com', 'wrong');
    expect(second).toEqual({ statusCode: 422, data: refused.body });

    expect(world.backend.callsTo('POST login')[0]?.json).toEqual({
      email: 'user@example.com',
      password: 'secret1',
    });
    expect([Runtime.user, Runtime.userToken]).toEqual([null, null]);
  });

  it('registers with the language selected at that moment, or none before start-up chose one', async () => {
    const world = setUpWorld();
    world.backend.fail('POST register', { status: 201, body: envelope(userJson()) });
    const provider = UserProvider.internal();

    Language.resetForTests();
    await provider.register('new@example.com', 'secret1');
    Language.selectedLanguage = LanguageModel.fromJson(
      languageJson({ code: 'tr', name: 'Türkçe' }),
    );
    await provider.register('new@example.com', 'secret1');

    expect(world.backend.callsTo('POST register').map((r) => r.json)).toEqual([
      { email: 'new@example.com', password: 'secret1', language: null },
      { email: 'new@example.com', password: 'secret1', language: 'tr' },
    ]);
  });

  it('getUser stores a 200 record and notifies once whatever the status', async () => {
    const world = setUpWorld({ user: userJson({ email: 'fresh@example.com' }) });
    Runtime.userToken = world.backend.state.token;
    const old = new UserModel({ email: 'old@example.com' });
    Runtime.user = old;
    const provider = UserProvider.internal();
    let notified = 0;
    provider.addListener(() => notified++);

    world.backend.fail('GET me', { status: 500, body: refusal('Server Error') }, { times: 1 });
    await provider.getUser();
    expect([Runtime.user, notified]).toEqual([old, 1]);

    await provider.getUser();
    expect([Runtime.user?.email, notified]).toEqual(['fresh@example.com', 2]);
  });

  it('getUser drops a reply that lands after the session it was sent for ended', async () => {
    const world = setUpWorld({ user: true });
    Runtime.userToken = world.backend.state.token;
    const gate = deferred<void>();
    world.backend.fail('GET me', async () => {
      await gate.promise;
      return { status: 200, body: envelope(userJson()) };
    });
    const pending = UserProvider.internal().getUser();
    Runtime.userToken = null;
    Runtime.user = null;
    gate.resolve();
    await pending;
    expect(Runtime.user).toBeNull();
  });
});
