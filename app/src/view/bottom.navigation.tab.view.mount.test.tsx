import { fireEvent, screen } from '@testing-library/react-native';

import { advance, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { Runtime } from '../runtime';

useWorld();

describe('tabs are built when first shown', () => {
  it('loads the catalogue at the first visit of the services tab only, and keeps the tab afterwards', async () => {
    const world = setUpWorld({ user: true });
    // The tabs open here without the start-up screen, which would restore the token.
    Runtime.userToken = world.backend.state.token;
    renderScreen('/home');
    await advance(100);
    expect(world.backend.callsTo('GET numbers')).toHaveLength(1);
    expect(world.backend.callsTo('GET products')).toHaveLength(0);
    expect(screen.queryByTestId('services.list')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-services'));
    await advance(100);
    expect(world.backend.callsTo('GET products')).toHaveLength(1);
    expect(screen.getByTestId('services.list')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-numbers'));
    fireEvent.press(screen.getByTestId('tab-services'));
    await advance(100);
    expect(world.backend.callsTo('GET products')).toHaveLength(1);
    expect(screen.getByTestId('services.list')).toBeTruthy();
  });
});
