/*
 * Checks the address rule by itself, then the web page screen that applies it, then the frame used
 * in the browser. The screen tests read the props handed to the page component, as no real page is
 * loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { advance, currentRoute, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { WebPage as BrowserWebPage } from '../platform/web.page.web';
import { Routes } from '../routes';
import { isLoadableAddress } from './webview.address';

useWorld();

describe('web page addresses', () => {
  it.each([
    ['https://example.com/terms', true],
    ['http://127.0.0.1:8787/pages/terms.html', true],
    ['http://localhost:8787/pages/privacy.html', true],
    ['http://[::1]:8787/pages/privacy.html', true],
    ['http://example.com/terms', false],
    ['http://127.0.0.1.example.com/terms', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['tel:+905321234567', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['settings_app_terms_url', false],
    ['', false],
  ])('%s loads: %s', (url, expected) => {
    expect(isLoadableAddress(url)).toBe(expected);
  });
});

describe('WebViewView', () => {
  it('loads an allowed page locked down and refuses other schemes inside it', async () => {
    setUpWorld();
    renderScreen('/webview', { url: 'https://example.com/terms', title: 'Terms' });
    await advance(0);
    const page = screen.getByTestId('webview-page');
    expect(page.props.source).toEqual({ uri: 'https://example.com/terms' });
    // With no message handler and no injected script, the page has no channel into the app.
    expect(page.props.onMessage).toBeUndefined();
    expect(page.props.injectedJavaScript).toBeUndefined();
    expect(page.props.allowFileAccess).toBe(false);
    // Calls the page's navigation callback directly, as a followed link would.
    const mayLoad = page.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(mayLoad({ url: 'https://example.com/other' })).toBe(true);
    expect(mayLoad({ url: 'intent://x#Intent;end' })).toBe(false);
    expect(mayLoad({ url: 'javascript:alert(1)' })).toBe(false);
    expect(screen.getByText('Terms')).toBeTruthy();
  });

  it('an address that is no allowed page shows the title over an empty page; back leaves', async () => {
    setUpWorld();
    renderScreen('/home');
    await advance(0);
    // The url does not parse, so the screen must choose its empty view. Starting from /home gives
    // the back control a place to return to.
    await act(async () =>
      Routes.openPage('/webview', {
        arguments: { url: 'settings_app_terms_url', title: 'settings_app_terms_text' },
      }),
    );
    await advance(0);
    expect(screen.getByTestId('webview-empty')).toBeTruthy();
    expect(screen.queryByTestId('webview-page')).toBeNull();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await advance(1000);
    expect(currentRoute()).toBe('/home');
  });
});

describe('the web page in the browser', () => {
  it('frames the page with scripts but an origin of its own, no top window and no pop-ups', () => {
    // mayLoad lets everything through here, so the limits checked below come from the frame's own
    // attributes.
    render(
      <BrowserWebPage
        testID="webview-page"
        url="https://example.com/terms"
        title="Terms"
        mayLoad={() => true}
      />,
    );
    // The frame carries data-testid and not testID, so getByTestId would not find it.
    const frame = screen.UNSAFE_getByProps({ 'data-testid': 'webview-page' });
    expect(frame.props.src).toBe('https://example.com/terms');
    expect(frame.props.referrerPolicy).toBe('no-referrer');
    // With allow-same-origin beside the scripts the page would keep its real origin and could
    // reach this app's storage; the top window and pop-ups stay closed too.
    expect(String(frame.props.sandbox).split(/\s+/)).toEqual(['allow-scripts']);
  });
});
