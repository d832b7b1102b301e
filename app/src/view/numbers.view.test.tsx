/*
 * Renders the home screen against a backend filled per test and checks which number cards appear,
 * in which order, and which page requests led to them. The tests share helpers that seed the
 * backend, read the visible codes from the test ids and imitate scroll events. Seeding has to come
 * before rendering, since the first page is requested on mount, and advancing by zero lets that
 * request settle before anything is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { numberJson, numberMessageJson, wrap } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { Runtime } from '../runtime';

useWorld();

/**
 * The page size decides how many requests a full list takes: four numbers at a size of two need
 * two pages, while the default of ten keeps the other tests on one.
 */
function world(numbers: Record<string, unknown>[], pageSize = 10): AppWorld {
  const w = setUpWorld({ user: true, backend: { pageSize } });
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = numbers;
  return w;
}

function shownCodes(): string[] {
  // The pattern also matches parts inside a card, such as an id ending in -status, so those are
  // filtered out before the prefix is cut off. A test code must therefore not contain -number,
  // -status or -copy, or its card would vanish from the result.
  return screen
    .queryAllByTestId(/^number-card-/)
    .map((el) => String(el.props.testID))
    .filter((id) => !id.includes('-number') && !id.includes('-status') && !id.includes('-copy'))
    .map((id) => id.replace('number-card-', ''));
}

/**
 * With the defaults the end lies at offset 400, which is the content height of 1000 less the
 * visible 600.
 */
function scrollList(offset: number, content = 1000, layout = 600) {
  fireEvent.scroll(screen.getByTestId('numbers-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: layout },
    },
  });
}

describe('NumbersView', () => {
  it('shows the placeholder first, then only available numbers; the history switch shows all', async () => {
    const w = world([
      numberJson({ code: 'R1', status: 'released' }),
      numberJson({ code: 'A1', status: 'available' }),
      numberJson({ code: 'R2', status: 'released' }),
    ]);
    // A Promise runs its executor at once, so release already holds the real resolver when the
    // request starts; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first response alone, so the placeholder can be observed for as long as the
    // test needs.
    w.backend.fail(
      'GET numbers',
      async () => {
        await held;
        return {
          status: 200,
          body: { data: w.backend.state.numbers, meta: { pagination: { total_pages: 1 } } },
        };
      },
      { times: 1 },
    );
    renderScreen('/home');
    await advance(0);
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('add-number-view')).toBeNull();
    release();
    await advance(0);
    expect(shownCodes()).toEqual(['A1']);
    fireEvent.press(screen.getByTestId('numbers-history'));
    // The history keeps the backend's order and includes the available number, not just the
    // finished ones.
    expect(shownCodes()).toEqual(['R1', 'A1', 'R2']);
  });

  it('with only completed numbers invites to buy, and the history switch flips the view', async () => {
    world([numberJson({ code: 'C1', status: 'completed' })]);
    renderScreen('/home');
    await advance(0);
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('numbers-history'));
    expect(shownCodes()).toEqual(['C1']);
    fireEvent.press(screen.getByTestId('numbers-history'));
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
  });

  it('with nothing active, shows under the invitation the latest three codes of the last 24 hours', async () => {
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    const done = (code: string, hours: number, sms: string) =>
      numberJson({
        code,
        status: 'completed',
        createdAt: hoursAgo(hours),
        message: wrap(numberMessageJson({ text: sms })),
      });
    // The order is mixed on purpose so that sorting is tested. R1 is the newest but never
    // completed, C4 is recent enough but falls to the limit of three, and OLD is one hour past the
    // window.
    world([
      numberJson({ code: 'R1', status: 'released', createdAt: hoursAgo(0.1) }),
      done('C2', 2, 'Your code is 222222'),
      done('C1', 1, 'Your code is 111111'),
      done('C3', 3, 'Your code is 333333'),
      done('C4', 4, 'Your code is 444444'),
      done('OLD', 25, 'Your code is 999999'),
    ]);
    renderScreen('/home');
    await advance(0);
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
    expect(screen.getByTestId('numbers-recent')).toBeTruthy();
    expect(shownCodes()).toEqual(['C1', 'C2', 'C3']);
    expect(screen.getAllByTestId('card-code').map((c) => c.props.children)).toEqual([
      '111111',
      '222222',
      '333333',
    ]);
  });

  it('an account without numbers has no history icon; the button opens the services tab', async () => {
    const w = world([]);
    renderScreen('/home');
    await advance(0);
    expect(screen.queryByTestId('numbers-history')).toBeNull();
    fireEvent.press(screen.getByTestId('add-number-button'));
    expect(w.platform.analyticsEvents.map((e) => e.name)).toEqual(['click_add_number_btn']);
    // Index 1 is the services tab, which the selected tab below confirms.
    expect(Runtime.bottomNavigationController?.index).toBe(1);
    expect(screen.getByTestId('tab-services')).toBeSelected();
  });

  it('loads the next page only when the list reaches its very end', async () => {
    const numbers = Array.from({ length: 4 }, (_, i) => numberJson({ code: `N${i}` }));
    const w = world(numbers, 2);
    renderScreen('/home');
    await advance(0);
    expect(shownCodes()).toEqual(['N0', 'N1']);
    // One point before the end is outside the half-point tolerance, so no second request may
    // follow.
    scrollList(399);
    await advance(0);
    expect(w.backend.callsTo('GET numbers')).toHaveLength(1);
    scrollList(400);
    await advance(0);
    expect(shownCodes()).toEqual(['N0', 'N1', 'N2', 'N3']);
    // Both pages are in by now, so reaching the end again must not send a third request.
    scrollList(400);
    await advance(0);
    expect(w.backend.callsTo('GET numbers')).toHaveLength(2);
    expect(w.prints).toContain('No more data');
  });

  it('every 65 seconds reloads from page 1, showing the placeholder meanwhile', async () => {
    const numbers = Array.from({ length: 4 }, (_, i) => numberJson({ code: `N${i}` }));
    const w = world(numbers, 2);
    renderScreen('/home');
    await advance(0);
    scrollList(400);
    await advance(0);
    expect(shownCodes()).toHaveLength(4);
    w.backend.offline = true;
    // The advances by zero so far have used no time, so the refresh is due 65,000 ms after the
    // first render; this stops one millisecond earlier.
    await advance(64_999);
    expect(w.backend.callsTo('GET numbers')).toHaveLength(2);
    await advance(1);
    expect(w.backend.callsTo('GET numbers')).toHaveLength(3);
    // The placeholder needs an undefined list, so its presence shows that the reload has dropped
    // the four loaded rows.
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
    w.backend.offline = false;
    await advance(65_000);
    // Only the first page returns, because a refresh starts the paging over; the page numbers
    // requested below show the same.
    expect(shownCodes()).toEqual(['N0', 'N1']);
    expect(w.backend.callsTo('GET numbers').map((r) => r.query.page)).toEqual(['1', '2', '1', '1']);
  });
});
