// The browser's own ways back: Escape and the Back button leave a pushed screen as its back
// arrow does. Each pushed screen of the showing stack has a history entry of ours above the page's
// own, so Back pops the screen instead of leaving the app; when the app itself pops (the arrow, a
// tab switch, a screen closing itself), the entries it no longer needs are taken back.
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

/** A dialog drawn over the screens takes Escape for itself. */
function dialogShowing(doc: Document): boolean {
  return doc.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
}

export function installBrowserBack(navigation: NavigationModel, win: Window): () => void {
  let entries = 0;
  // the popstate events that our own history.go() calls cause
  let ownMoves = 0;

  const follow = (): void => {
    const depth = pushedDepth(navigation);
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
    if (!leave()) follow();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || dialogShowing(win.document)) return;
    if (leave()) event.preventDefault();
  };

  const unsubscribe = navigation.subscribe(follow);
  win.addEventListener('popstate', onPopState);
  win.document.addEventListener('keydown', onKeyDown);
  follow();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    win.document.removeEventListener('keydown', onKeyDown);
  };
}
