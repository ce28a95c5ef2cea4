// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationModel } from '../../navigation/NavigationModel';
import { installBrowserBack, showingStack } from './leaveScreen';

/**
 * Holds the remover of the test's listeners, so that one test's Back handling does not go on
 * answering history events in the next, which shares the same window.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  // A dialog left in the body would be counted as open by the next installation. The keyup
  // listeners stay on the document, but go quiet once their dialog is detached.
  document.body.replaceChildren();
});

/** The Events tab with a detail screen pushed on it, Back installed, and where the screens are drawn. */
async function pushedDetail() {
  const nav = new NavigationModel();
  nav.setRoot({ bottomTabs: { children: [{ stack: { id: 'EventsStack', children: [{ component: { id: 'events', name: 'EventsScreen' } }] } }] } });
  const screens = document.createElement('div');
  document.body.append(screens);
  // the entry the app started on: a Back past every step of ours comes back to it
  const before: unknown = history.state;
  // Dialogs inside `screens` count as the navigation's own; one put straight into the body costs
  // an extra history entry.
  uninstall = installBrowserBack(nav, window, () => screens);
  await nav.push('EventsStack', { component: { id: 'detail', name: 'EventDetailScreen' } });
  const top = () => showingStack(nav.getState())?.screens.at(-1)?.id;
  return { nav, screens, top, before };
}

/** A dialog that, as the platform's modals do, closes itself on the release of Escape. */
function dialogIn(parent: Element) {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  parent.append(dialog);
  // Removes the dialog as well as counting the call, so a test can also use it to close the dialog
  // by hand.
  const closes = vi.fn(() => dialog.remove());
  document.addEventListener('keyup', (e) => {
    // The connection check keeps a later Escape from counting as a second close.
    if (e.key === 'Escape' && dialog.isConnected) closes();
  });
  return closes;
}

/**
 * Real time has to pass: a history move reports its popstate later, and the mutation observer runs
 * after the current code, so entries are evened out only then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function back(): Promise<void> {
  history.back();
  await settle();
}

describe('the browser’s Back', () => {
  // Two entries are held here, one for the pushed screen and one for the dialog. The first Back
  // goes from 2 to 1 and is spent on the dialog; the second goes from 1 to 0 and pops the detail.
  it('closes the dialog over the screens first, and the next Back leaves the screen', async () => {
    const { top } = await pushedDetail();
    const closes = dialogIn(document.body);
    await settle();
    await back();
    expect(closes).toHaveBeenCalledTimes(1);
    expect(top()).toBe('detail');
    await back();
    await vi.waitFor(() => expect(top()).toBe('events'));
  });

  it('leaves a screen inside a modal stack of the navigation, which is no dialog of its own', async () => {
    const { screens, top } = await pushedDetail();
    const closes = dialogIn(screens);
    await settle();
    await back();
    expect(closes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(top()).toBe('events'));
  });

  it('takes back the entry of a dialog that closed by itself: one Back then leaves the screen', async () => {
    const { top } = await pushedDetail();
    const closes = dialogIn(document.body);
    await settle();
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    expect(closes).toHaveBeenCalledTimes(1);
    // The observer now finds two entries for a depth of one and goes back by itself. Its own
    // popstate must arrive before the test's Back, or the two would be confused.
    await settle();
    await back();
    await vi.waitFor(() => expect(top()).toBe('events'));
  });
});

/** A modal stack over the pushed detail, drawn (as the renderer does) inside the screens. */
async function modalOverDetail() {
  const app = await pushedDetail();
  await app.nav.showModal({ stack: { id: 'SignUp', children: [{ component: { id: 'signUp', name: 'SignUpScreen' } }] } });
  // Stands for the dialog that a modal stack is drawn as. Being inside `screens`, it must neither
  // add an entry nor block Escape.
  dialogIn(app.screens);
  await settle();
  // One list of screen ids for each modal stack, so an empty outer list means that no modal is
  // open.
  const modals = () => app.nav.getState().modals.map((m) => m.screens.map((s) => s.id));
  return { ...app, modals };
}

/** Escape on the page; whether the app took it. */
const escape = () => {
  // It must bubble to reach the listener on the document, and be cancelable, or `defaultPrevented`
  // would stay false even when the app took the key.
  const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(key);
  return key.defaultPrevented;
};

describe('Back and Escape on the navigation’s modal stacks', () => {
  it('Back pops inside the modal, then closes it, then leaves the screen under it', async () => {
    const { nav, top, modals } = await modalOverDetail();
    // Three steps are now possible: one pushed screen under the modal and two screens in it.
    await nav.push('SignUp', { component: { id: 'logIn', name: 'LoginScreen' } });
    await settle();
    await back();
    expect(modals()).toEqual([['signUp']]);
    await back();
    expect(modals()).toEqual([]);
    expect(top()).toBe('detail');
    await back();
    expect(top()).toBe('events');
  });

  it('Escape does the same, unless a dialog of its own layer is open or the key is taken', async () => {
    const { nav, modals } = await modalOverDetail();
    const closes = dialogIn(document.body);
    expect(escape()).toBe(false);
    expect(modals()).toEqual([['signUp']]);
    // No wait is needed after this, since the Escape handler looks for open dialogs in the page at
    // the moment of the key.
    closes();
    const field = document.createElement('input');
    document.body.append(field);
    // The field's listener runs before the event bubbles to the document, so the app finds the key
    // already taken and leaves the modal open.
    field.addEventListener('keydown', (e) => e.preventDefault());
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(modals()).toEqual([['signUp']]);
    expect(escape()).toBe(true);
    expect(modals()).toEqual([]);
    expect(escape()).toBe(true);
    expect(showingStack(nav.getState())?.screens.map((s) => s.id)).toEqual(['events']);
    // nothing left to leave: the key is the page's again
    expect(escape()).toBe(false);
  });

  it('a modal its own button closed costs no Back; Forward opens nothing again', async () => {
    const { nav, top, modals, before } = await modalOverDetail();
    // Depth falls from 2 to 1 without a Back, so the spare entry has to be given up through a
    // history move of the app's own.
    await nav.dismissAllModals();
    await settle();
    await back();
    expect(top()).toBe('events');
    // This lands on an entry at position 1 while nothing is left to leave, so the app steps back
    // again to position 0.
    history.forward();
    await settle();
    expect(top()).toBe('events');
    expect(modals()).toEqual([]);
    // the history still matches the app: one Back per step, and the app stays open
    await nav.showModal({ stack: { id: 'Browser', children: [{ component: { id: 'browser', name: 'BrowserScreen' } }] } });
    await settle();
    await back();
    expect(modals()).toEqual([]);
    // The modal's one entry was used up by its one Back, which ends on the starting entry and not
    // before it.
    expect(history.state).toEqual(before);
  });
});
