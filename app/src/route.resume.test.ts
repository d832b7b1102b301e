import { setUpWorld, tearDownWorld } from '../test/render';
import { userJson } from '../test/builders';
import { UserModel } from './model/user.model';
import './root.navigator';
import {
  REMEMBERED_OPENINGS,
  rebuildScreen,
  rememberOpening,
  rememberedOpenings,
} from './route.resume';
import { Runtime } from './runtime';

afterEach(tearDownWorld);

describe('the openings the browser history can bring back', () => {
  it('holds only the newest openings and rebuilds those from their arguments', () => {
    setUpWorld();
    Runtime.user = UserModel.fromJson(userJson());
    const page = { url: 'https://example.org/terms', title: 'Terms' };
    const keys = Array.from({ length: REMEMBERED_OPENINGS + 5 }, (_, i) => `/webview#${i}`);
    for (const key of keys) rememberOpening(key, '/webview', page);
    // Arguments-free openings are built from their name and take no place.
    rememberOpening('/faqs#x', '/faqs', null);

    expect(rememberedOpenings()).toBe(REMEMBERED_OPENINGS);
    // A page's address is never taken from the address bar: a forgotten one stays closed.
    expect(rebuildScreen('/webview', { argsKey: keys[0] })).toBeNull();
    expect(rebuildScreen('/webview', { argsKey: keys[keys.length - 1] })).not.toBeNull();
    expect(rebuildScreen('/faqs', { argsKey: '/faqs#x' })).not.toBeNull();
  });
});
