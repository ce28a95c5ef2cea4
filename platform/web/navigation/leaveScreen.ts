// The browser's own ways back: Escape and the Back button leave a pushed screen as its back
// arrow does. Each pushed screen of the showing stack has a history entry of ours above the page's
// own, so Back pops the screen instead of leaving the app; when the app itself pops (the arrow, a
// tab switch, a screen closing itself), the entries it no longer needs are taken back.
// As a phone's back action does, Back goes first to the topmost dialog (an alert, a sheet, a
// viewer): while one is open there is one more entry of ours, and Back spends it on the dialog.
import type { NavigationModel, NavigationState, StackState } from '../../navigation/NavigationModel';

export function showingStack(state: NavigationState): StackState | null {
  const modal = state.modals.at(-1);
  if (modal) return modal;
  const { root } = state;
  if (root.kind === 'bottomTabs') return root.tabs[root.selectedTabIndex] ?? null;
  if (root.kind === 'stack' || root.kind === 'component') return root.stack;
  return null;
}

/** The top screen of the showing stack when it was pushed, and so has somewhere to go back to. */
function pushedTop(navigation: NavigationModel): string | null {
  const stack = showingStack(navigation.getState());
  return stack && stack.screens.length > 1 ? (stack.screens.at(-1)?.id ?? null) : null;
}

function pushedDepth(navigation: NavigationModel): number {
  const stack = showingStack(navigation.getState());
  return stack ? Math.max(stack.screens.length - 1, 0) : 0;
}

const DIALOG = '[role="dialog"], [role="alertdialog"]';

/** A dialog drawn over the screens takes Escape for itself. */
function dialogShowing(doc: Document): boolean {
  return doc.querySelector(DIALOG) !== null;
}

/**
 * A modal dialog of its own layer (an alert, a sheet, a viewer), not one of the navigation's
 * modal stacks, which are dialogs too but are drawn inside `screens` and left as screens are.
 */
function modalDialogShowing(doc: Document, screens: Element | null): boolean {
  for (const dialog of doc.querySelectorAll(DIALOG)) {
    if (!screens?.contains(dialog)) return true;
  }
  return false;
}

/**
 * Hands the back action to the topmost modal dialog. The modals take Escape (on its release) as
 * their back action and only the topmost answers it, so the same key is what they are given.
 */
function backToDialog(win: Window): void {
  win.document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
}

/**
 * Installs Escape and Back. `screens` is the element the navigation draws its screens in: every
 * dialog outside it is one that Back closes before any screen is left.
 */
export function installBrowserBack(navigation: NavigationModel, win: Window, screens: () => Element | null = () => null): () => void {
  let entries = 0;
  // the popstate events that our own history.go() calls cause
  let ownMoves = 0;

  const dialogOpen = (): boolean => modalDialogShowing(win.document, screens());

  const follow = (): void => {
    const depth = pushedDepth(navigation) + (dialogOpen() ? 1 : 0);
    while (entries < depth) {
      entries += 1;
      win.history.pushState({ venuePushed: entries }, '');
    }
    if (entries > depth) {
      const extra = entries - depth;
      entries = depth;
      ownMoves += 1;
      win.history.go(-extra);
    }
  };

  const leave = (): boolean => {
    const top = pushedTop(navigation);
    if (top === null) return false;
    void navigation.pop(top);
    return true;
  };

  const onPopState = (): void => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    // the entry the person went back from is gone already
    if (entries > 0) entries -= 1;
    if (dialogOpen()) {
      // the dialog's closing is seen by the observer below, which then evens the entries out
      backToDialog(win);
      return;
    }
    if (!leave()) follow();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || dialogShowing(win.document)) return;
    if (leave()) event.preventDefault();
  };

  const unsubscribe = navigation.subscribe(follow);
  // dialogs open and close outside the navigation: their coming and going is seen in the page
  const dialogs = new MutationObserver(follow);
  dialogs.observe(win.document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('keydown', onKeyDown);
  follow();
  return () => {
    unsubscribe();
    dialogs.disconnect();
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('keydown', onKeyDown);
  };
}
