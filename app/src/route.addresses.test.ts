/*
 * Pins how route names and arguments turn into web addresses and back. The pure functions are
 * called directly, while the linking options also depend on module state: until the pending
 * address is taken, a path is only stored, and afterwards it becomes a navigation state. That
 * state outlives a single test, so it is reset before each one.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import {
  pathOf,
  parseAddress,
  resetAddressesForTests,
  takePendingAddress,
  webLinking,
} from './route.addresses';

/**
 * '/home' and '/app_start' are known names here, so a null for them comes from the root rule and
 * not from a failed lookup.
 */
const NAMES = new Set(['/app_start', '/home', '/number-detail', '/select-country', '/faqs']);

type Linking = Required<
  Pick<ReturnType<typeof webLinking>, 'getStateFromPath' | 'getPathFromState'>
>;

function linking(): Linking {
  return webLinking(NAMES) as Linking;
}

beforeEach(resetAddressesForTests);

describe('addresses', () => {
  it.each([
    ['/home', { argsKey: 'x' }, '/'],
    ['/app_start', undefined, '/'],
    ['/faqs', { argsKey: '/faqs#3' }, '/faqs'],
    ['/number-detail', { argsKey: 'k', numberCode: 'a b&c' }, '/number-detail?numberCode=a+b%26c'],
    ['/select-country', { argsKey: 'k', service: '7', slideUp: true }, '/select-country?service=7'],
  ])('%s with %j is written as %s, and reads back', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
    const back = parseAddress(path, NAMES);
    // '/' loses its trailing slash and becomes an empty name, which is not in the set.
    if (path === '/') expect(back).toBeNull();
    else expect(back?.name).toBe(name);
  });

  it('reads only the arguments a route keeps in its address', () => {
    expect(parseAddress('/number-detail?numberCode=N1&argsKey=z&extra=1', NAMES)).toEqual({
      name: '/number-detail',
      params: { numberCode: 'N1' },
    });
    expect(parseAddress('/faqs/?x=1', NAMES)).toEqual({ name: '/faqs', params: {} });
    expect(parseAddress('/nowhere', NAMES)).toBeNull();
    expect(parseAddress('/home', NAMES)).toBeNull();
  });

  it('keeps the reload address for start-up, then maps unknown addresses onto the tabs', () => {
    const options = linking();
    // Before start-up has finished the parsed address is only stored; the first take below hands
    // it over and switches later calls to building states.
    expect(options.getStateFromPath('/number-detail?numberCode=N1')).toBeUndefined();
    expect(takePendingAddress()).toEqual({ name: '/number-detail', params: { numberCode: 'N1' } });
    expect(takePendingAddress()).toBeNull();

    const state = options.getStateFromPath(
      '/number-detail?numberCode=N2',
    ) as PartialState<NavigationState>;
    expect(state.routes.map((r) => r.name)).toEqual(['/home', '/number-detail']);
    // Openings get keys of the form name#number, so 'address' cannot match one of them.
    expect(state.routes[1]?.params).toEqual({ numberCode: 'N2', argsKey: 'address' });
    const root = options.getStateFromPath('/bogus') as PartialState<NavigationState>;
    expect(root.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('writes the address of the route on top', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: '/home' },
        { key: 'b', name: '/number-detail', params: { argsKey: 'k', numberCode: 'N3' } },
      ],
    };
    expect(linking().getPathFromState(state as never)).toBe('/number-detail?numberCode=N3');
  });
});
