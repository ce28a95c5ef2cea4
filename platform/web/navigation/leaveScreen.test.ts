// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationModel } from '../../navigation/NavigationModel';
import { installBrowserBack, showingStack } from './leaveScreen';

let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  document.body.replaceChildren();
});

/** The Events tab with a detail screen pushed on it, Back installed, and where the screens are drawn. */
async function pushedDetail() {
  const nav = new NavigationModel();
  nav.setRoot({ bottomTabs: { children: [{ stack: { id: 'EventsStack', children: [{ component: { id: 'events', name: 'EventsScreen' } }] } }] } });
  const screens = document.createElement('div');
  document.body.append(screens);
  uninstall = installBrowserBack(nav, window, () => screens);
  await nav.push('EventsStack', { component: { id: 'detail', name: 'EventDetailScreen' } });
  const top = () => showingStack(nav.getState())?.screens.at(-1)?.id;
  return { nav, screens, top };
}

/** A dialog that, as the platform's modals do, closes itself on the release of Escape. */
function dialogIn(parent: Element) {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  parent.append(dialog);
  const closes = vi.fn(() => dialog.remove());
  document.addEventListener('keyup', (e) => {
    if (e.key === 'Escape' && dialog.isConnected) closes();
  });
  return closes;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function back(): Promise<void> {
  history.back();
  await settle();
}

describe('the browser’s Back', () => {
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
    await settle();
    await back();
    await vi.waitFor(() => expect(top()).toBe('events'));
  });
});
