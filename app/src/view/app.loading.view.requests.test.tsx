import { render, screen } from '@testing-library/react-native';

import type { FakeResult } from '../../test/fake.fetch';
import { advance, renderApp, routeStack, setUpWorld, useWorld } from '../../test/render';
import { languageJson, userJson } from '../../test/builders';
import { startAppEarly } from '../provider/app.startup';
import { AppNavigator } from '../root.navigator';
import * as resume from '../route.resume';
import * as loadingView from './app.loading.view';
import { NUMBERS_REFRESH_MS } from './numbers.view';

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

describe('an attempt started before the first screen', () => {
  it('is taken over by the start-up screen: one read of each, then the tabs', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    startAppEarly();
    await advance(50);
    expect(world.backend.callsTo('GET me')).toHaveLength(1);

    renderApp();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    for (const call of ['GET me', 'GET languages', 'GET packages', 'GET translations']) {
      expect(world.backend.callsTo(call)).toHaveLength(1);
    }
  });

  it.each([
    ['a returning user', { user: true, introductionShown: true }, '/home'],
    ['a first start', {}, '/introduction'],
  ] as const)(
    'for %s, when it ended before the navigator was built, starts the navigator where it leads',
    async (_label, options, route) => {
      const world = setUpWorld(options);
      const resumed = jest.spyOn(resume, 'resumeAddress');
      const built = jest.spyOn(loadingView, 'AppLoadingView');
      startAppEarly();
      await advance(50);

      render(<AppNavigator />);
      await advance(0);
      // The start-up screen, which would only have given way at once, was never built.
      expect(built).not.toHaveBeenCalled();
      expect(routeStack()).toEqual([route]);
      expect(resumed).toHaveBeenCalledTimes(1);
      await advance(100);
      expect(routeStack()).toEqual([route]);
      for (const call of ['GET languages', 'GET translations', 'POST devices', 'GET packages']) {
        expect(world.backend.callsTo(call)).toHaveLength(1);
      }
      resumed.mockRestore();
      built.mockRestore();
    },
  );

  it('still running as the navigator is built, is left to the start-up screen', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    let answerMe: (reply: FakeResult) => void = () => {};
    world.backend.fail('GET me', () => new Promise<FakeResult>((r) => (answerMe = r)), {
      times: 1,
    });
    startAppEarly();
    await advance(50);
    render(<AppNavigator />);
    await advance(0);
    expect(routeStack()).toEqual(['/app_start']);

    answerMe({ status: 200, body: { data: userJson() } });
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(world.backend.callsTo('GET me')).toHaveLength(1);
  });

  it('stopped at the backend before the navigator was built, leaves the start-up screen its error box', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    world.backend.fail('GET me', { status: 503 }, { times: 1 });
    startAppEarly();
    await advance(50);
    render(<AppNavigator />);
    await advance(1100);
    expect(routeStack()).toEqual(['/app_start']);
    expect(screen.getByTestId('app-start-error')).toBeTruthy();
    expect(world.backend.callsTo('GET me')).toHaveLength(1);
  });

  it('leaves the screen its error box when it failed before the screen was there', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    world.backend.fail('GET me', { status: 503 }, { times: 1 });
    startAppEarly();
    await advance(50);

    renderApp();
    await advance(1100);
    expect(routeStack()).toEqual(['/app_start']);
    expect(screen.getByTestId('app-start-error')).toBeTruthy();
    expect(world.backend.callsTo('GET me')).toHaveLength(1);
  });
});

describe('a start without a valid token', () => {
  it.each([
    ['nothing stored', false],
    ['a stored token the backend refuses', true],
  ])('with %s asks for no numbers, neither at once nor at the refresh', async (_name, stale) => {
    const world = setUpWorld({ user: stale ? true : undefined, introductionShown: true });
    if (stale) world.backend.fail('GET me', { status: 401, body: { message: 'no' } });
    renderApp();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
    await advance(NUMBERS_REFRESH_MS);
    expect(world.backend.callsTo('GET numbers')).toHaveLength(0);
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
  });
});
