/*
 * Checks where notices land on real screens and that a tap removes them. Each opener renders a
 * screen and, where its controls are measured, fires the layout event by hand, because the test
 * renderer lays nothing out. A test then shows a notice and compares the offset of its area with
 * the height reported.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { countryJson, serviceJson } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { AvailableCountryModel } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { Routes } from '../routes';
import { spacing } from '../theme';
import { MessageService } from './message.service';

useWorld();

/**
 * Flattens the area's style list to one object, so the offset set at render wins. Throws if no
 * bottom notice is showing, so call it after one has been shown.
 */
function noticeBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('notice-area-bottom').props.style).bottom;
}

async function openPurchase() {
  const selectedService = AvailableServiceModel.fromJson(serviceJson({ name: 'Chat' }));
  const selectedCountry = AvailableCountryModel.fromJson(countryJson({ name: 'Turkey' }));
  renderScreen('/subcription', { selectedService, selectedCountry });
  await advance(0);
  // The panel's height as the layout measures it: progress bar, buy button and links.
  fireEvent(screen.getByTestId('subcription.panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 110 } },
  });
}

async function openBalance() {
  renderScreen('/fill-balance');
  await advance(0);
  fireEvent(screen.getByTestId('fill-balance.panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
}

async function openSupport() {
  renderScreen('/support');
  await advance(0);
  fireEvent(screen.getByTestId('support-sender'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } },
  });
}

/**
 * Fires no layout event, unlike the other openers: the 56 expected for the tab bar has to hold
 * without a measurement.
 */
async function openTabs() {
  renderScreen('/home');
  await advance(0);
}

describe('bottom notices stay clear of the controls along the bottom edge', () => {
  it.each([
    ['the tab bar', openTabs, 56],
    ['the buy button panel', openPurchase, 110],
    ['the top-up button panel', openBalance, 80],
    ['the message field', openSupport, 64],
  ])('above %s', async (_label, open, controls) => {
    setUpWorld();
    await open();
    act(() => MessageService.showError('No balance'));
    // The gap comes on top of the controls: a buy panel of 110 puts the notice at 110 +
    // spacing.lg.
    expect(noticeBottom()).toBe(controls + spacing.lg);
  });

  it('drops back to the edge while another screen covers the one with the controls', async () => {
    setUpWorld();
    await openPurchase();
    const service = AvailableServiceModel.fromJson(serviceJson({ name: 'Mail' }));
    // The purchase screen stays in the stack but loses focus, and its clearance of 110 has to go
    // with it.
    await act(async () => Routes.openPage('/select-country', { arguments: { service } }));
    await advance(0);
    act(() => MessageService.showError('No balance'));
    // No controls count any more, so only the gap is left.
    expect(noticeBottom()).toBe(spacing.lg);
  });
});

describe('notices keep out of the way of what they cover', () => {
  const noticeTop = () => StyleSheet.flatten(screen.getByTestId('notice-area-top').props.style).top;

  it('a top notice sits under the top bar of the screen in front, not over its buttons', async () => {
    setUpWorld();
    await openPurchase();
    fireEvent(screen.getByTestId('top-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 96 } },
    });
    act(() => MessageService.showInfo('Your SMS has arrived.', { top: true }));
    // The reported height of 96 is the bar's whole reach from the top edge, so only the small gap
    // is added.
    expect(noticeTop()).toBe(96 + spacing.sm);
  });

  it.each([
    ['top', true],
    ['bottom', false],
  ])(
    'a tap on a %s notice dismisses it at once, and its timer finds nothing later',
    async (_label, top) => {
      setUpWorld();
      await openTabs();
      act(() => MessageService.showInfo('Your SMS has arrived.', { top }));
      // The second notice is at the bottom in both cases, so the tap is tried beside a notice in
      // the same area and in the other one.
      act(() => MessageService.showError('Second'));
      fireEvent.press(screen.getByTestId('notice-info'));
      expect(screen.queryByText('Your SMS has arrived.')).toBeNull();
      expect(screen.getByText('Second')).toBeTruthy();
      // Both notices last 4000 ms, so this passes the end of the tapped one as well as that of the
      // one left to run out.
      await advance(4000);
      expect(screen.queryByText('Second')).toBeNull();
    },
  );
});
