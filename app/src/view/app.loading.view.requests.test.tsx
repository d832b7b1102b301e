import type { FakeResult } from '../../test/fake.fetch';
import { advance, renderApp, routeStack, setUpWorld, useWorld } from '../../test/render';
import { languageJson, userJson } from '../../test/builders';

useWorld();

describe('start-up requests', () => {
  it('asks for the language and package lists while the account read is still out, and decides only after it', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    let answerMe: (reply: FakeResult) => void = () => {};
    world.backend.fail(
      'GET me',
      () =>
        new Promise<FakeResult>((resolve) => {
          answerMe = resolve;
        }),
      { times: 1 },
    );
    renderApp();
    await advance(50);

    expect(world.backend.callsTo('GET me')).toHaveLength(1);
    expect(world.backend.callsTo('GET languages')).toHaveLength(1);
    expect(world.backend.callsTo('GET packages')).toHaveLength(1);
    // The translations follow the account's language, so they wait for its record.
    expect(world.backend.callsTo('GET translations')).toHaveLength(0);
    expect(routeStack()).toEqual(['/app_start']);

    const language = { data: languageJson({ code: 'tr', name: 'Türkçe' }) };
    answerMe({ status: 200, body: { data: userJson({ language }) } });
    await advance(100);
    expect(world.backend.callsTo('GET translations').map((r) => r.query.code)).toEqual(['tr']);
    expect(routeStack()).toEqual(['/home']);
  });
});
