import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KIVO_WEBSITE } from '../../app/config/settings';
import { launchSimpleBrowser } from '../../app/outboundLinks';
import type { PlatformName } from '../../platform/push';
import { createTestApp, type TestApp } from '../../platform/testing/createTestApp';
import type { FakeWebViews } from '../../platform/testing/webView';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';
import { Button } from '../../ui/Button';
import { BrowserScreen } from './BrowserScreen';
import { KivoScreen } from './KivoScreen';

let app: TestApp;
let webViews: FakeWebViews;

afterEach(() => {
  cleanup();
  app?.close();
});

function mount(platformName: PlatformName = 'android', kivoFirst = true) {
  app = createTestApp({ platformName });
  webViews = app.platform.webViews;
  const nav = app.platform.navigation;
  nav.registerComponent('BrowserScreen', BrowserScreen);
  nav.registerComponent('KivoScreen', KivoScreen);
  nav.registerComponent('Button', Button);
  const kivoStack = {
          stack: {
            id: 'KIVOStack',
            children: [{ component: { id: 'kivo', name: 'KivoScreen', options: { topBar: { visible: false } } } }],
            options: { bottomTab: { text: 'KIVO' } },
          },
        };
  const moreStack = { stack: { id: 'MoreStack', children: [{ component: { id: 'more', name: 'MoreScreen' } }], options: { bottomTab: { text: 'More' } } } };
  nav.setRoot({ bottomTabs: { id: 'bottomTabs', children: kivoFirst ? [kivoStack, moreStack] : [moreStack, kivoStack] } });
  render(<NavigationRoot navigation={nav} />);
  return nav;
}

async function openBrowser(url: string): Promise<string> {
  await act(async () => launchSimpleBrowser(url));
  const id = app.platform.navigation.visibleComponentId();
  if (id === null) throw new Error('no browser showing');
  return id;
}

function topBarOf(id: string) {
  const state = app.platform.navigation.getState();
  return state.modals.flatMap((m) => m.screens).find((s) => s.id === id)?.options.topBar;
}

function kivoTopBar() {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'bottomTabs' ? root.tabs[0].screens[0].options.topBar : undefined;
}

function browserScreen(): HTMLElement {
  return screen.getByTestId('screen-BrowserScreen');
}

describe('BrowserScreen', () => {
  it.each([
    ['https://tickets.example/show/12?seat=a', 'tickets.example', 'https://tickets.example/show/12?seat=a'],
    ['http://127.0.0.1:8443/dev/page', '127.0.0.1:8443', 'http://127.0.0.1:8443/dev/page'],
    // the web view gets the address in the form that was checked
    ['HTTPS://Venue.Example:444', 'venue.example:444', 'https://venue.example:444/'],
  ])('opened on %s names the host %s in the top bar', async (url, host, loaded) => {
    mount();
    const id = await openBrowser(url);
    expect(webViews.mounted()).toEqual([KIVO_WEBSITE, loaded]);
    expect(topBarOf(id)?.title?.text).toBe(host);
    expect(topBarOf(id)?.largeTitle?.visible).toBe(false);
    expect(within(browserScreen()).getByRole('heading').textContent).toContain(host);
  });

  it('follows the web view’s navigation reports, such as a redirect to another host', async () => {
    mount();
    const id = await openBrowser('https://short.example/r/1');
    act(() => webViews.navigate('https://landing.example:8080/page', true));
    expect(topBarOf(id)?.title?.text).toBe('landing.example:8080');
    act(() => webViews.navigate('https://landing.example/done', false));
    expect(topBarOf(id)?.title?.text).toBe('landing.example');
    // the web view navigates on its own: it is not given a new address
    expect(webViews.loaded).toEqual([KIVO_WEBSITE, 'https://short.example/r/1']);
  });

  it.each([
    ['android', 'rightButtons', 'leftButtons'],
    ['ios', 'leftButtons', 'rightButtons'],
  ] as const)('on %s places "Done" in %s; it dismisses every modal showing', async (platformName, side, otherSide) => {
    const nav = mount(platformName);
    await act(async () => {
      await nav.showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } });
    });
    const id = await openBrowser('https://terms.example/');
    const done = topBarOf(id)?.[side]?.[0];
    expect(done).toMatchObject({ id: 'browserDone', component: { name: 'Button', passProps: { type: 'navBar', text: 'Done' } } });
    expect(done?.component?.passProps?.touchableStyle).toEqual(platformName === 'android' ? { width: 130 } : undefined);
    expect(topBarOf(id)?.[otherSide]).toBeUndefined();

    await act(async () => fireEvent.click(within(browserScreen()).getByRole('button', { name: 'Done' })));
    expect(nav.getState().modals).toEqual([]);
  });

  it('also closes on a "browserDone" press reported by the navigation layer', async () => {
    const nav = mount();
    const id = await openBrowser('https://terms.example/');
    await act(async () => nav.pressButton(id, 'browserDone'));
    expect(nav.getState().modals).toEqual([]);
  });

  it('logs the screen view "Browser: " and its address', async () => {
    mount();
    await openBrowser('https://news.example/a');
    expect(app.platform.analytics.screenViews().at(-1)).toMatchObject({ name: 'Browser: https://news.example/a', screenClass: 'BrowserScreen' });
  });

  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end'])(
    'never hands %j to the web view: it shows nothing and reports',
    async (url) => {
      mount();
      await openBrowser(url);
      expect(webViews.loaded).toEqual([KIVO_WEBSITE]);
      expect(within(browserScreen()).queryByText(/Web page/)).toBeNull();
      expect(app.platform.crashReporter.reports.map((r) => r.message)).toEqual([expect.stringContaining('not a web address')]);
    },
  );
});

describe('KivoScreen', () => {
  it('shows the operator’s website without a top bar, and logs its screen view at each appearance', async () => {
    const nav = mount();
    expect(webViews.mounted()).toEqual([KIVO_WEBSITE]);
    const kivo = screen.getByTestId('screen-KivoScreen');
    expect(within(kivo).queryByRole('heading')).toBeNull();
    expect(kivoTopBar()?.visible).toBe(false);

    act(() => nav.pressTab(1));
    act(() => nav.pressTab(0));
    const views = app.platform.analytics.screenViews().filter((v) => v.screenClass === 'KivoScreen');
    expect(views.map((v) => v.name)).toEqual([`Browser: ${KIVO_WEBSITE}`, `Browser: ${KIVO_WEBSITE}`]);
  });

  it('loads its page only when the tab is first shown', async () => {
    const nav = mount('android', false);
    // drawn hidden once the page is idle
    expect(await screen.findByTestId('screen-KivoScreen')).toBeTruthy();
    expect(webViews.loaded).toEqual([]);
    act(() => nav.pressTab(1));
    expect(webViews.mounted()).toEqual([KIVO_WEBSITE]);
    act(() => nav.pressTab(0));
    act(() => nav.pressTab(1));
    expect(webViews.loaded).toEqual([KIVO_WEBSITE]);
  });

  it('says plainly when the page cannot be shown, opens the site in the browser, and tries again', async () => {
    mount();
    act(() => webViews.fail('The site could not be reached'));
    const failure = screen.getByTestId('kivo-failure');
    expect(within(failure).getByRole('alert').textContent).toBe('The page cannot be shown here right now.');
    expect(webViews.mounted()).toEqual([]);
    await act(async () => fireEvent.click(within(failure).getByRole('button', { name: 'Open in Browser' })));
    expect(app.platform.linking.opened).toEqual([KIVO_WEBSITE]);
    act(() => fireEvent.click(within(failure).getByRole('button', { name: 'Try Again' })));
    expect(screen.queryByTestId('kivo-failure')).toBeNull();
    // a fresh web view asks for the page again
    expect(webViews.loaded).toEqual([KIVO_WEBSITE, KIVO_WEBSITE]);
    expect(webViews.mounted()).toEqual([KIVO_WEBSITE]);
  });

  it('keeps the page the user went to, and its reports change only the hidden bar’s title', () => {
    const nav = mount();
    act(() => webViews.navigate('https://www.kivo.example/events/42'));
    act(() => nav.pressTab(1));
    act(() => nav.pressTab(0));
    expect(webViews.loaded).toEqual([KIVO_WEBSITE]);
    expect(kivoTopBar()).toMatchObject({ visible: false, title: { text: 'www.kivo.example' } });
  });
});
