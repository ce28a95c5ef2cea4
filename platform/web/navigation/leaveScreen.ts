// The browser's own ways back: Escape and the Back button leave a pushed screen as its back
// arrow does, and on the first screen of a modal stack they close that modal, as a phone's back
// action does: the one modal on top, by the navigation alone, without pressing the screen's own
// Cancel or Done. Each step back has a history entry of ours above the page's own (a pushed
// screen of the stack under the modals, each screen of each modal stack), so Back takes that step
// instead of leaving the app; when the app itself pops or closes (the arrow, a tab switch, a
// screen closing itself, a Cancel), the entries it no longer needs are taken back.
// As a phone's back action does, Back goes first to the topmost dialog (an alert, a sheet, a
// viewer): while one is open there is one more entry of ours, and Back spends it on the dialog.
// Forward has nothing to open again: a step forward onto one of our entries is taken back.
import type { NavigationModel, NavigationState, StackState } from '../../navigation/NavigationModel';

export function showingStack(state: NavigationState): StackState | null {
  return state.modals.at(-1) ?? rootStack(state);
}

/** The stack under the modals: the selected tab's, or the root's own. */
function rootStack(state: NavigationState): StackState | null {
  const { root } = state;
  if (root.kind === 'bottomTabs') return root.tabs[root.selectedTabIndex] ?? null;
  if (root.kind === 'stack' || root.kind === 'component') return root.stack;
  return null;
}

/** How many steps back there are before the app would be left. */
function stepsBack(state: NavigationState): number {
  const under = rootStack(state);
  const pushed = under ? Math.max(under.screens.length - 1, 0) : 0;
  return state.modals.reduce((steps, modal) => steps + modal.screens.length, pushed);
}

/** One step back: pops the showing stack's pushed screen, or closes the modal on top. */
function stepBack(navigation: NavigationModel): boolean {
  const state = navigation.getState();
  const stack = showingStack(state);
  if (!stack) return false;
  const top = stack.screens.at(-1)?.id;
  if (top !== undefined && stack.screens.length > 1) {
    void navigation.pop(top);
    return true;
  }
  const modal = state.modals.at(-1);
  if (modal === undefined) return false;
  void navigation.dismissModal(modal.id);
  return true;
}

const DIALOG = '[role="dialog"], [role="alertdialog"]';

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
  // Entries of an earlier start of the app (before a reload) are the page's own to us.
  const session = Math.random().toString(36).slice(2);
  const positionOf = (entry: unknown): number => {
    if (typeof entry !== 'object' || entry === null) return 0;
    const { venuePushed, venueSession } = entry as { venuePushed?: unknown; venueSession?: unknown };
    return venueSession === session && typeof venuePushed === 'number' ? venuePushed : 0;
  };

  const dialogOpen = (): boolean => modalDialogShowing(win.document, screens());

  const follow = (): void => {
    const depth = stepsBack(navigation.getState()) + (dialogOpen() ? 1 : 0);
    while (entries < depth) {
      entries += 1;
      win.history.pushState({ venuePushed: entries, venueSession: session }, '');
    }
    if (entries > depth) {
      const extra = entries - depth;
      entries = depth;
      ownMoves += 1;
      win.history.go(-extra);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    // The entries the person went back from are gone already (more than one from the history
    // menu). A step forward is onto a screen or modal closed since: `follow` takes it back.
    const position = positionOf(event.state);
    let steps = entries - position;
    entries = position;
    if (steps > 0 && dialogOpen()) {
      // the dialog's closing is seen by the observer below, which then evens the entries out
      backToDialog(win);
      return;
    }
    while (steps > 0 && stepBack(navigation)) steps -= 1;
    follow();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    // a dialog of its own layer answers Escape itself; so does a field that marks it as taken
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || dialogOpen()) return;
    if (stepBack(navigation)) event.preventDefault();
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
