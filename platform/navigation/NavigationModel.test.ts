/*
 * Drives a NavigationModel through its calls and checks the events it sends, their order, and the
 * state it reports. The table of cases starts from two tabs with 'events' showing, attaches one
 * log before acting and compares the whole log, so a missing, extra or swapped event fails. Later
 * groups bind handlers to single screens, launch the app, read snapshots and resolve options. Each
 * test builds its own model, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ButtonPressedEvent, ComponentLayout, ScreenOptions, StackLayout } from '../navigation';
import { NavigationModel } from './NavigationModel';

/**
 * Without an id the layout leaves it undefined and the model generates one, which push returns.
 */
const screen = (name: string, id?: string, options?: ScreenOptions): ComponentLayout => ({
  component: { id, name, options },
});
const stack = (id: string, ...children: ComponentLayout[]): StackLayout => ({ stack: { id, children } });

/**
 * The root is set before a caller can listen, so the first appearance of 'events' is never in a
 * log recorded on this model.
 */
function tabsModel(): NavigationModel {
  const nav = new NavigationModel();
  nav.setRoot({
    bottomTabs: {
      id: 'bottomTabs',
      children: [stack('EventsStack', screen('EventsScreen', 'events')), stack('MoreStack', screen('MoreScreen', 'more'))],
    },
  });
  return nav;
}

/**
 * All three listeners write to one array, which shows the order between kinds of event. It is
 * returned live and keeps growing as the test acts; 'tab 1<-0' means tab 1 was selected while tab
 * 0 was current.
 */
function record(nav: NavigationModel): string[] {
  const log: string[] = [];
  const ev = nav.events();
  ev.registerComponentDidAppearListener((e) => log.push(`appear ${e.componentId}`));
  ev.registerComponentDidDisappearListener((e) => log.push(`disappear ${e.componentId}`));
  ev.registerBottomTabSelectedListener((e) => log.push(`tab ${e.selectedTabIndex}<-${e.unselectedTabIndex}`));
  return log;
}

describe('appear and disappear', () => {
  it('reports the first screen of a new root', () => {
    const nav = new NavigationModel();
    const log = record(nav);
    // Recording has to start before setRoot, whose events are expected by the time it returns.
    // 'two' sits on the tab that is not selected, so it must stay silent.
    nav.setRoot({ bottomTabs: { children: [stack('A', screen('One', 'one')), stack('B', screen('Two', 'two'))] } });
    expect(log).toEqual(['appear one']);
  });

  // Each log is the complete list of events the run may cause; an empty one states that nothing at
  // all is sent.
  const cases: { name: string; run: (nav: NavigationModel) => Promise<unknown>; log: string[] }[] = [
    { name: 'push by stack id', run: (n) => n.push('EventsStack', screen('Detail', 'd')), log: ['disappear events', 'appear d'] },
    {
      name: 'push by the id of a lower screen lands on the top',
      // The second push names 'events' while 'd1' covers it. The id only finds the stack, so 'd2'
      // goes on top and it is 'd1' that disappears.
      run: async (n) => {
        await n.push('events', screen('Detail', 'd1'));
        await n.push('events', screen('Detail', 'd2'));
      },
      log: ['disappear events', 'appear d1', 'disappear d1', 'appear d2'],
    },
    { name: 'push onto a stack that is not showing', run: (n) => n.push('MoreStack', screen('Detail', 'd')), log: [] },
    {
      name: 'pop',
      run: async (n) => {
        await n.push('EventsStack', screen('Detail', 'd'));
        await n.pop('d');
      },
      log: ['disappear events', 'appear d', 'disappear d', 'appear events'],
    },
    {
      name: 'pop of a root screen does nothing',
      run: (n) => n.pop('events'),
      log: [],
    },
    {
      name: 'popToRoot from three deep',
      // 'd1' already disappeared when 'd2' covered it, so removing both sends one disappear, for
      // 'd2', and never shows 'd1' on the way down.
      run: async (n) => {
        await n.push('EventsStack', screen('Detail', 'd1'));
        await n.push('EventsStack', screen('Detail', 'd2'));
        await n.popToRoot('EventsStack');
      },
      log: ['disappear events', 'appear d1', 'disappear d1', 'appear d2', 'disappear d2', 'appear events'],
    },
    {
      name: 'modal over a stack, then dismissAllModals over two modals',
      // The second modal had already hidden 'b1', so dismissing both reports only 'v' leaving and
      // 'events' returning once.
      run: async (n) => {
        await n.showModal(stack('M1', screen('Browser', 'b1')));
        await n.showModal(screen('Viewer', 'v'));
        await n.dismissAllModals();
      },
      log: ['disappear events', 'appear b1', 'disappear b1', 'appear v', 'disappear v', 'appear events'],
    },
    {
      name: 'dismissModal by the id of a pushed screen in it',
      // 'b1' lies under 't' in the modal's stack. Dismissing by its id takes the whole modal away,
      // and only 't', the screen showing, disappears.
      run: async (n) => {
        await n.showModal(stack('M1', screen('Browser', 'b1')));
        await n.push('b1', screen('Terms', 't'));
        await n.dismissModal('b1');
      },
      log: ['disappear events', 'appear b1', 'disappear b1', 'appear t', 'disappear t', 'appear events'],
    },
    {
      name: 'tab press',
      // The screens change first and the tab event follows, so a tab listener already finds the
      // new screen visible.
      run: async (n) => n.pressTab(1),
      log: ['disappear events', 'appear more', 'tab 1<-0'],
    },
    { name: 'tab re-press', run: async (n) => n.pressTab(0), log: ['tab 0<-0'] },
    { name: 'tab press under a modal changes no showing screen', run: async (n) => {
      // The modal covers the tabs, so 'v' stays the visible screen and the press sends its tab
      // event alone.
      await n.showModal(screen('Viewer', 'v'));
      n.pressTab(1);
    }, log: ['disappear events', 'appear v', 'tab 1<-0'] },
    {
      name: 'currentTabIndex selects without a tab event',
      // The screens change exactly as for a press, but no tab event follows, because a selection
      // made through options is not a press.
      run: async (n) => n.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 1 } }),
      log: ['disappear events', 'appear more'],
    },
    {
      name: 'setRoot replaces the tabs and their modals',
      // 'events' was hidden under the modal. It must not flash back as visible when the modal and
      // the old root go together.
      run: async (n) => {
        await n.showModal(screen('Viewer', 'v'));
        n.setRoot(screen('OnboardingScreen', 'onboarding'));
      },
      log: ['disappear events', 'appear v', 'disappear v', 'appear onboarding'],
    },
    {
      name: 'back pops, then dismisses the top modal, then does nothing',
      // The first back pops 't', the second dismisses the modal since 'b1' is its last screen, and
      // the third finds only the root screen of the tab and returns false.
      run: async (n) => {
        await n.showModal(stack('M1', screen('Browser', 'b1')));
        await n.push('M1', screen('Terms', 't'));
        n.back();
        n.back();
        expect(n.back()).toBe(false);
      },
      log: ['disappear events', 'appear b1', 'disappear b1', 'appear t', 'disappear t', 'appear b1', 'disappear b1', 'appear events'],
    },
  ];

  it.each(cases)('$name', async ({ run, log: expected }) => {
    const nav = tabsModel();
    const log = record(nav);
    await run(nav);
    expect(log).toEqual(expected);
  });

  it('a re-press handler that pops to root sees its events in order', async () => {
    const nav = tabsModel();
    await nav.push('EventsStack', screen('Detail', 'd'));
    const log = record(nav);
    // This listener is registered after the recording one, so the tab line is logged before the
    // pop starts. Nothing is awaited between the press and the checks, so popToRoot must do its
    // work before it returns its promise.
    nav.events().registerBottomTabSelectedListener((e) => {
      if (e.selectedTabIndex === e.unselectedTabIndex) void nav.popToRoot(nav.visibleComponentId() ?? '');
    });
    nav.pressTab(0);
    expect(log).toEqual(['tab 0<-0', 'disappear d', 'appear events']);
    expect(nav.visibleComponentId()).toBe('events');
  });
});

describe('screens bound to their events', () => {
  it('a screen that binds after it appeared is told once; later it gets its disappear and buttons', async () => {
    const nav = tabsModel();
    // The screen appears during this push, before its id is known to anyone who could bind to it.
    // The model therefore has to remember the appearance and hand it to the first binding.
    const id = await nav.push('EventsStack', screen('Detail'));
    const handlers = { componentDidAppear: vi.fn<() => void>(), componentDidDisappear: vi.fn<() => void>(), navigationButtonPressed: vi.fn<(e: ButtonPressedEvent) => void>() };
    const unbind = nav.events().bindComponent(id, handlers);
    unbind();
    nav.events().bindComponent(id, handlers); // a remount must not be told twice
    expect(handlers.componentDidAppear).toHaveBeenCalledTimes(1);

    const global = vi.fn<(e: ButtonPressedEvent) => void>();
    nav.events().registerNavigationButtonPressedListener(global);
    nav.pressButton(id, 'save');
    expect(global).toHaveBeenCalledWith({ componentId: id, buttonId: 'save' });
    expect(handlers.navigationButtonPressed).toHaveBeenCalledWith({ componentId: id, buttonId: 'save' });

    // A count of one also covers the earlier unbind: a first binding left in place could tell the
    // same handlers twice.
    await nav.pop(id);
    expect(handlers.componentDidDisappear).toHaveBeenCalledTimes(1);
  });

  it('a screen bound while hidden hears nothing until it shows', async () => {
    const nav = tabsModel();
    const handlers = { componentDidAppear: vi.fn<() => void>(), componentDidDisappear: vi.fn<() => void>() };
    // 'more' is on the unselected tab, so there is no missed appearance to hand over. The two
    // presses below then show it once and hide it once.
    nav.events().bindComponent('more', handlers);
    expect(handlers.componentDidAppear).not.toHaveBeenCalled();
    nav.pressTab(1);
    nav.pressTab(0);
    expect(handlers.componentDidAppear).toHaveBeenCalledTimes(1);
    expect(handlers.componentDidDisappear).toHaveBeenCalledTimes(1);
  });

  it('a screen that disappears before it binds is not told later', async () => {
    const nav = tabsModel();
    const id = await nav.push('EventsStack', screen('Detail'));
    // The modal hides the screen before it binds. Its remembered appearance is out of date by
    // then, and passing it on would tell a hidden screen that it is showing.
    await nav.showModal(screen('Viewer'));
    const handlers = { componentDidAppear: vi.fn<() => void>() };
    nav.events().bindComponent(id, handlers);
    expect(handlers.componentDidAppear).not.toHaveBeenCalled();
  });
});

describe('launch', () => {
  it('calls listeners on launch and gives a late listener one call', async () => {
    const nav = new NavigationModel();
    const early = vi.fn<() => void>();
    nav.events().registerAppLaunchedListener(early);
    nav.launch();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn<() => void>();
    const gone = vi.fn<() => void>();
    nav.events().registerAppLaunchedListener(late);
    // The trailing call unsubscribes at once, before the late call has been delivered, and that
    // must cancel it.
    nav.events().registerAppLaunchedListener(gone)();
    // A late listener may be called in a microtask, so the test gives up one turn before it looks.
    // The early listener must still stand at one call, since late subscribers do not repeat the
    // launch for others.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(early).toHaveBeenCalledTimes(1);
  });
});

describe('state', () => {
  it('tracks which screens exist, where they are, and ids it generates', async () => {
    const nav = tabsModel();
    // The target 'more' is a screen id, not a stack id; the model resolves it to the stack that
    // holds the screen.
    const id = await nav.push('more', { component: { name: 'Detail', passProps: { event_id: 4 } } });
    expect(id).toMatch(/^Component\d+$/);
    expect(nav.stackOf(id)).toBe('MoreStack');
    expect(nav.findComponentIdsByName('Detail')).toEqual([id]);
    const tabs = nav.getState().root;
    // Narrows the root to the tabs form so that its tabs can be read, and fails clearly if the
    // root is of another kind.
    if (tabs.kind !== 'bottomTabs') throw new Error('expected tabs');
    // A screen opened without passProps reports an empty object rather than undefined.
    expect(tabs.tabs[1].screens.map((s) => [s.name, s.passProps])).toEqual([
      ['MoreScreen', {}],
      ['Detail', { event_id: 4 }],
    ]);
    await nav.pop(id);
    expect(nav.stackOf(id)).toBeUndefined();
    expect(nav.findComponentIdsByName('Detail')).toEqual([]);
  });

  // Readers can tell by identity alone whether anything changed, so an unchanged model must return
  // the very same object. The frozen check covers the outer object only.
  it('gives the same frozen snapshot until something changes', async () => {
    const nav = tabsModel();
    const listener = vi.fn<() => void>();
    nav.subscribe(listener);
    const first = nav.getState();
    expect(nav.getState()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    await nav.push('EventsStack', screen('Detail', 'd'));
    expect(listener).toHaveBeenCalled();
    expect(nav.getState()).not.toBe(first);
    expect(nav.getState().visibleComponentId).toBe('d');
  });

  it('describes modals with their presentation', async () => {
    const nav = tabsModel();
    await nav.showModal(screen('Viewer', 'v', { modalPresentationStyle: 'overCurrentContext', modalTransition: 'fade' }));
    await nav.showModal(stack('M', screen('Browser', 'b')));
    // Modals are listed from the lowest up. The second one sets no options and so shows the
    // defaults, 'fullScreen' and 'slide'.
    expect(nav.getState().modals.map((m) => [m.isStack, m.presentationStyle, m.transition])).toEqual([
      [false, 'overCurrentContext', 'fade'],
      [true, 'fullScreen', 'slide'],
    ]);
  });

  it('rejects bad targets and clashing ids without changing anything', async () => {
    const nav = tabsModel();
    const before = nav.getState();
    await expect(nav.push('nowhere', screen('Detail'))).rejects.toThrow(/nowhere/);
    // 'more' belongs to a screen in the other stack: ids must be unique across the whole model,
    // and stack ids count too, as the next call shows.
    await expect(nav.push('EventsStack', screen('Detail', 'more'))).rejects.toThrow(/already in use/);
    await expect(nav.showModal(stack('EventsStack', screen('Detail')))).rejects.toThrow(/already in use/);
    // The same snapshot object proves that the three rejected calls left the state untouched.
    expect(nav.getState()).toBe(before);
    nav.setRoot(screen('OnboardingScreen', 'onboarding'));
    // The id exists, but this root is a lone screen without a stack, so there is nothing to push
    // onto.
    await expect(nav.push('onboarding', screen('Detail'))).rejects.toThrow(/No stack/);
    // a stale id is not an error: the screen is simply gone
    await expect(nav.pop('events')).resolves.toBeUndefined();
    await expect(nav.dismissModal('events')).resolves.toBeUndefined();
  });

  it('starts on the tab that the layout selects', () => {
    const nav = new NavigationModel();
    nav.setRoot({
      bottomTabs: { children: [stack('A', screen('One')), stack('B', screen('Two', 'two'))], options: { bottomTabs: { currentTabIndex: 1 } } },
    });
    expect(nav.visibleComponentId()).toBe('two');
  });

  // With two tabs the valid indexes are 0 and 1: -1 and 2 lie just outside, and 0.5 is within
  // range but names no tab. Both ways of selecting must ignore them.
  it.each([-1, 2, 0.5])('ignores tab index %s', (index) => {
    const nav = tabsModel();
    nav.pressTab(index);
    nav.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: index } });
    expect(nav.visibleComponentId()).toBe('events');
  });
});

describe('options', () => {
  it('resolves defaults, then the stack, then the screen, member by member', async () => {
    const nav = new NavigationModel();
    nav.setDefaultOptions({
      topBar: { visible: true, backgroundColor: '#000', title: { color: '#fff', fontSize: 22 }, rightButtons: [{ id: 'a' }, { id: 'b' }] },
      layout: { backgroundColor: '#111' },
    });
    nav.setRoot({
      stack: {
        id: 'S',
        options: { topBar: { backgroundColor: '#222', title: { fontSize: 18 } } },
        children: [screen('One', 'one', { topBar: { title: { text: 'One' }, rightButtons: [{ id: 'c' }] } })],
      },
    });
    // Reads a fresh snapshot on every call, because one taken earlier would not show later merges.
    const resolved = (): ScreenOptions => {
      const root = nav.getState().root;
      if (root.kind !== 'stack') throw new Error('expected a stack root');
      return root.stack.screens[0].options;
    };
    // The title is built from three levels: colour '#fff' from the defaults, size 18 from the
    // stack over the default 22, and text from the screen. Arrays are replaced whole, so the
    // screen's single button 'c' displaces both 'a' and 'b'.
    expect(resolved()).toEqual({
      topBar: { visible: true, backgroundColor: '#222', title: { color: '#fff', fontSize: 18, text: 'One' }, rightButtons: [{ id: 'c' }] },
      layout: { backgroundColor: '#111' },
    });

    nav.mergeOptions('one', { topBar: { title: { text: 'Two' } } });
    // Level counts, not time: the screen's own 'Two' still wins over this later stack title, while
    // visible: false gets through because the screen sets no value for it.
    nav.mergeOptions('S', { topBar: { visible: false, title: { text: 'stack-level' } } });
    expect(resolved().topBar).toMatchObject({ visible: false, title: { text: 'Two', fontSize: 18 } });
    // Options for an id that no longer exists are dropped without an error and must not reach any
    // other screen.
    nav.mergeOptions('gone', { topBar: { visible: true } });
    expect(resolved().topBar?.visible).toBe(false);
  });

  it('merges tab options and keeps currentTabIndex out of the stored options', () => {
    const nav = new NavigationModel();
    nav.setDefaultOptions({ bottomTab: { textColor: 'grey', selectedTextColor: 'white' }, bottomTabs: { backgroundColor: 'black' } });
    nav.setRoot({
      bottomTabs: {
        id: 'bottomTabs',
        children: [{ stack: { id: 'A', children: [screen('One')], options: { bottomTab: { text: 'Events', textColor: 'red' } } } }],
      },
    });
    nav.mergeOptions('A', { bottomTab: { badge: '3' } });
    // currentTabIndex is an instruction to select a tab, not a lasting option, so only visible
    // joins the default background in tabBar.
    nav.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 0, visible: false } });
    const root = nav.getState().root;
    if (root.kind !== 'bottomTabs') throw new Error('expected tabs');
    // Red from the stack beats the default grey, white is inherited from the defaults, and the
    // merged badge leaves the text and colours in place.
    expect(root.tabs[0].tab).toEqual({ text: 'Events', textColor: 'red', selectedTextColor: 'white', badge: '3' });
    expect(root.tabBar).toEqual({ backgroundColor: 'black', visible: false });
  });
});
