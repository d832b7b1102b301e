/*
 * Drives the /faqs screen against a faked backend and checks what it draws for a good list, an
 * empty list, a refused or malformed reply, and a pull after a failure. Each case sets up its
 * world, renders the route and then calls advance(0), so that the pending reply has landed before
 * the list is checked. The shimmer means that no list is held yet, which is how the cases tell a
 * failed load from an empty one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { faqJson } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld } from '../../test/render';

useWorld();

const FAQS = [
  faqJson({ question: 'Q1', answer: 'A1' }),
  faqJson({ question: 'Q2', answer: 'A2' }),
  faqJson({ question: 'Q3', answer: 'A3' }),
];

describe('FaqView', () => {
  it('lists the questions in order; each card unfolds and folds on its own', async () => {
    setUpWorld({ backend: { faqs: FAQS } });
    renderScreen('/faqs');
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
    await advance(0);
    const cards = screen.getAllByTestId('faq-card');
    expect(cards.map((c) => within(c).queryByText(/^Q/)?.props.children)).toEqual([
      'Q1',
      'Q2',
      'Q3',
    ]);
    // One card is pressed on its toggle and the other on the card itself, so both targets are
    // shown to unfold it. A2 staying up next to A3 proves that opening one card leaves the others
    // alone.
    fireEvent.press(within(cards[1]!).getByTestId('faq-card-toggle'));
    fireEvent.press(cards[2]!);
    expect(screen.getAllByTestId('faq-answer').map((a) => a.props.children)).toEqual(['A2', 'A3']);
    fireEvent.press(cards[2]!);
    expect(screen.getAllByTestId('faq-answer').map((a) => a.props.children)).toEqual(['A2']);
  });

  it('an empty list is an empty page; a refusal or a broken list keeps the placeholder', async () => {
    setUpWorld({ backend: { faqs: [] } });
    const { unmount } = renderScreen('/faqs');
    await advance(0);
    expect(screen.queryByTestId('numbers-shimmer')).toBeNull();
    expect(screen.queryAllByTestId('faq-card')).toHaveLength(0);
    unmount();

    for (const reply of [
      { status: 500, body: { message: 'down' } },
      { status: 200, body: { data: [{ question: 1 }] } },
    ]) {
      const w = setUpWorld({ backend: { faqs: FAQS } });
      // The second reply passes the status check with 200 and has to be stopped while its records
      // are read, so the two replies take different ways to the same placeholder.
      w.backend.fail('GET faqs', reply);
      const view = renderScreen('/faqs');
      await advance(0);
      expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
      view.unmount();
    }
  });

  it('a pull after a failed load tries again', async () => {
    const w = setUpWorld({ backend: { faqs: FAQS } });
    w.backend.fail('GET faqs', 'network', { times: 1 });
    renderScreen('/faqs');
    await advance(0);
    expect(screen.queryAllByTestId('faq-card')).toHaveLength(0);
    const scroller = screen.getByTestId('faq-loading');
    // The failure was set for one request only, so this second load gets the three questions.
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    await advance(0);
    expect(screen.getAllByTestId('faq-card')).toHaveLength(3);
  });
});
