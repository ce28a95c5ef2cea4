// The navigation layer as a plain state machine: which screens exist, in which stack, which one
// shows, and the events that follow from it. The web renderer draws `getState()`; tests drive it
// directly. Events are delivered synchronously, in the order the changes happened.
import type { ComponentType } from 'react';
import type {
  BottomTabOptions,
  BottomTabSelectedEvent,
  BottomTabsLayout,
  ButtonPressedEvent,
  ComponentEvent,
  ComponentLayout,
  Layout,
  Navigation,
  NavigationEvents,
  NavigationProps,
  ScreenEventHandlers,
  ScreenOptions,
  ScreenProps,
  StackLayout,
  Unsubscribe,
} from '../navigation';
import { mergeOptions } from './mergeOptions';

export type RegisteredComponent = ComponentType<NavigationProps & ScreenProps>;
export type TabBarOptions = NonNullable<ScreenOptions['bottomTabs']>;

/**
 * The read-only view of a screen handed out in a snapshot. `Screen` below is the mutable record it
 * is built from, so a later change shows up in a new snapshot and not in this object.
 */
export interface ScreenState {
  readonly id: string;
  readonly name: string;
  readonly passProps: ScreenProps;
  /** Defaults, then the stack's options, then the screen's own. */
  readonly options: ScreenOptions;
}

export interface StackState {
  readonly id: string;
  /** False for a lone component (a root or modal given as a component): it has no top bar. */
  readonly isStack: boolean;
  /**
   * Bottom first: index 0 is the stack's root screen and the last entry is the one that shows.
   */
  readonly screens: readonly ScreenState[];
}

export interface TabState extends StackState {
  /**
   * Taken from the stack's bottom screen and not from its top one, so pushing a screen leaves the
   * tab's button as it is.
   */
  readonly tab: BottomTabOptions;
}

export interface ModalState extends StackState {
  readonly presentationStyle: 'fullScreen' | 'overCurrentContext';
  readonly transition: 'slide' | 'fade';
}

/**
 * `none` holds until the first `setRoot`. A lone component also carries a `StackState`, so a
 * renderer can draw `component` and `stack` from the same shape.
 */
export type RootState =
  | { readonly kind: 'none' }
  | { readonly kind: 'component' | 'stack'; readonly stack: StackState }
  | {
      readonly kind: 'bottomTabs';
      readonly id: string;
      readonly tabs: readonly TabState[];
      readonly selectedTabIndex: number;
      readonly tabBar: TabBarOptions;
    };

export interface NavigationState {
  readonly root: RootState;
  /** Bottom first; the last one is drawn on top. */
  readonly modals: readonly ModalState[];
  /**
   * Null when there is nothing to show, as before the first `setRoot`. With a modal open it is the
   * top screen of the last modal, whatever the root shows.
   */
  readonly visibleComponentId: string | null;
}

interface Screen {
  id: string;
  name: string;
  passProps: ScreenProps;
  options: ScreenOptions;
  /**
   * Set when the screen is built and not changed afterwards: a screen does not move between
   * stacks. `stackFor` relies on it to get from a screen id to its stack.
   */
  stackId: string;
}

interface Stack {
  id: string;
  isStack: boolean;
  /**
   * Bottom first. Each id must have its record in the model's `screens` map, so code that shortens
   * this list has to delete the records too, as `removeScreens` does.
   */
  screenIds: string[];
  options: ScreenOptions;
}

type Root =
  | { kind: 'none' }
  | { kind: 'component' | 'stack'; stackId: string }
  | { kind: 'bottomTabs'; id: string; stackIds: string[]; selected: number; options: ScreenOptions };

/**
 * Each entry carries its complete event and not just an id, because by the time it is delivered
 * the screen may have been removed from the model.
 */
type QueuedEvent =
  | { type: 'appear' | 'disappear'; event: ComponentEvent }
  | { type: 'tab'; event: BottomTabSelectedEvent }
  | { type: 'button'; event: ButtonPressedEvent };

/** New screens and stacks, built apart so that a layout with a clashing id changes nothing. */
interface Build {
  screens: Screen[];
  stacks: Stack[];
  /**
   * Ids claimed so far by this layout, given and generated alike. They are not in the live maps
   * yet, so a duplicate inside one layout can be caught only here.
   */
  ids: Set<string>;
}

function isStackLayout(layout: Layout): layout is StackLayout {
  return 'stack' in layout;
}

function isBottomTabsLayout(layout: Layout): layout is BottomTabsLayout {
  return 'bottomTabs' in layout;
}

/**
 * Picks the public fields out of what `stackState` returns. That result also holds the live
 * mutable `Stack`, which must not end up in a snapshot.
 */
function plain({ id, isStack, screens }: StackState): StackState {
  return { id, isStack, screens };
}

/**
 * The freeze is shallow: nested groups such as `bottomTabs` are not frozen by this call.
 */
function freezeOptions(options: ScreenOptions): ScreenOptions {
  return Object.freeze(options);
}

export class NavigationModel implements Navigation {
  private readonly registry = new Map<string, RegisteredComponent>();
  private defaults: ScreenOptions = {};
  private root: Root = { kind: 'none' };
  /**
   * Stack ids, bottom first. A modal is an ordinary entry in `stacks`; being listed here is what
   * makes it a modal.
   */
  private modals: string[] = [];
  private readonly screens = new Map<string, Screen>();
  private readonly stacks = new Map<string, Stack>();
  /**
   * One counter for all prefixes, and it is not reset by `setRoot`. On a new model, a root given
   * as a component without an id yields "Stack1" and then "Component2".
   */
  private nextId = 0;

  private launched = false;
  private readonly launchListeners = new Set<() => void>();
  private readonly appearListeners = new Set<(event: ComponentEvent) => void>();
  private readonly disappearListeners = new Set<(event: ComponentEvent) => void>();
  private readonly buttonListeners = new Set<(event: ButtonPressedEvent) => void>();
  private readonly tabListeners = new Set<(event: BottomTabSelectedEvent) => void>();
  /**
   * Keyed by screen id and independent of `screens`: an entry goes when its last handler unbinds,
   * not when the screen is removed. That lets a removed screen still hear its own disappear event.
   */
  private readonly handlers = new Map<string, Set<ScreenEventHandlers>>();
  private readonly stateListeners = new Set<() => void>();

  // The screen whose appear was delivered last (and no disappear since), and whether its own
  // handlers were told: a screen mounts after the model showed it and is told when it binds.
  private appearedId: string | null = null;
  private appearTold = false;

  private queue: QueuedEvent[] = [];
  private draining = false;
  /**
   * Cached result of `getState`, null when it has to be rebuilt. A mutation made outside `changed`
   * would leave an outdated snapshot here.
   */
  private snapshot: NavigationState | null = null;

  private readonly eventsFacade: NavigationEvents = {
    registerAppLaunchedListener: (fn) => {
      this.launchListeners.add(fn);
      if (this.launched) {
        // A late subscriber gets its one call after the code that subscribed has run on.
        queueMicrotask(() => {
          // The listener may have unsubscribed before the microtask runs, so its membership is
          // checked again.
          if (this.launchListeners.has(fn)) fn();
        });
      }
      return () => this.launchListeners.delete(fn);
    },
    registerComponentDidAppearListener: (fn) => this.addTo(this.appearListeners, fn),
    registerComponentDidDisappearListener: (fn) => this.addTo(this.disappearListeners, fn),
    registerNavigationButtonPressedListener: (fn) => this.addTo(this.buttonListeners, fn),
    registerBottomTabSelectedListener: (fn) => this.addTo(this.tabListeners, fn),
    bindComponent: (componentId, screenHandlers) => this.bindComponent(componentId, screenHandlers),
  };

  // ---- Navigation ----

  registerComponent(name: string, component: RegisteredComponent): void {
    this.registry.set(name, component);
  }

  getComponent(name: string): RegisteredComponent | undefined {
    return this.registry.get(name);
  }

  setDefaultOptions(options: ScreenOptions): void {
    this.defaults = mergeOptions(this.defaults, options);
    // Nothing moves between screens, but resolved options depend on the defaults. The empty change
    // drops the snapshot and notifies the state listeners.
    this.changed(() => undefined);
  }

  setRoot(layout: Layout): void {
    // The whole layout is built before anything live is touched. If an id clashes or a stack is
    // empty, the error is thrown here and the old root stays as it was.
    const build: Build = { screens: [], stacks: [], ids: new Set() };
    let root: Root;
    if (isBottomTabsLayout(layout)) {
      const { id, children, options } = layout.bottomTabs;
      // Given ids are not checked against the live model, since the old screens and stacks are
      // about to be cleared. A new root may therefore reuse ids of the old one.
      const tabsId = this.claimId(build, id, 'BottomTabs', false);
      const stackIds = children.map((child) => this.buildStack(build, child, false).id);
      const wanted = options?.bottomTabs?.currentTabIndex;
      // With three tabs, an index of 2 is kept, while 3, -1 or a missing value selects tab 0.
      const selected = typeof wanted === 'number' && wanted >= 0 && wanted < stackIds.length ? wanted : 0;
      root = { kind: 'bottomTabs', id: tabsId, stackIds, selected, options: this.withoutTabIndex(options) };
    } else {
      const stack = this.buildStack(build, layout, false);
      root = { kind: stack.isStack ? 'stack' : 'component', stackId: stack.id };
    }
    this.changed(() => {
      // Clearing has to come before `commit`: a new screen may carry the same id as an old one,
      // and clearing afterwards would delete it.
      this.screens.clear();
      this.stacks.clear();
      this.modals = [];
      this.commit(build);
      this.root = root;
    });
  }

  /**
   * The target may be a stack id or the id of a screen in that stack. A lone component's holder is
   * refused, and through `attempt` the error arrives as a rejected promise. Pushing onto a stack
   * that is not showing changes the state but reports no appear event.
   */
  push(target: string, layout: ComponentLayout): Promise<string> {
    return this.attempt(() => {
      const stack = this.stackFor(target);
      if (!stack?.isStack) throw new Error(`No stack to push onto for "${target}"`);
      const build: Build = { screens: [], stacks: [], ids: new Set() };
      const screen = this.buildScreen(build, layout, stack.id, true);
      this.changed(() => {
        this.commit(build);
        stack.screenIds.push(screen.id);
      });
      return screen.id;
    });
  }

  /**
   * The id only serves to find the stack: its top screen is removed, even if the id names a lower
   * one. With a single screen left, or an unknown id, the promise resolves and nothing changes.
   */
  pop(componentId: string): Promise<void> {
    return this.attempt(() => {
      const stack = this.stackFor(componentId);
      if (!stack || stack.screenIds.length < 2) return;
      this.changed(() => this.removeScreens(stack, stack.screenIds.length - 1));
    });
  }

  popToRoot(componentId: string): Promise<void> {
    return this.attempt(() => {
      const stack = this.stackFor(componentId);
      if (!stack || stack.screenIds.length < 2) return;
      // Going from four screens to one is a single change, so one disappear and one appear are
      // reported; the screens in between are removed without events.
      this.changed(() => this.removeScreens(stack, 1));
    });
  }

  /** Resolves with the id of the screen the modal shows. */
  showModal(layout: StackLayout | ComponentLayout): Promise<string> {
    return this.attempt(() => {
      const build: Build = { screens: [], stacks: [], ids: new Set() };
      // Unlike `setRoot`, the existing screens stay, so given ids are checked against the live
      // model as well.
      const stack = this.buildStack(build, layout, true);
      this.changed(() => {
        this.commit(build);
        this.modals.push(stack.id);
      });
      // For a stack this is the last child, the one on top: a modal with children A and B resolves
      // with the id of B.
      return stack.screenIds[stack.screenIds.length - 1];
    });
  }

  /**
   * Any screen in the modal, or its stack id, identifies it, and the whole modal goes with all its
   * screens. A modal below the top one can be dismissed too; the visible screen then stays the
   * same and no event is reported.
   */
  dismissModal(componentId: string): Promise<void> {
    return this.attempt(() => {
      const stack = this.stackFor(componentId);
      if (!stack || !this.modals.includes(stack.id)) return;
      this.changed(() => {
        this.modals = this.modals.filter((id) => id !== stack.id);
        this.dropStack(stack);
      });
    });
  }

  dismissAllModals(): Promise<void> {
    return this.attempt(() => {
      if (this.modals.length === 0) return;
      // All modals go in one change. With modals M1 and M2 open, the events are the disappear of
      // M2's top screen and the appear of the root's screen; M1 does not show in between.
      this.changed(() => {
        for (const id of this.modals) {
          const stack = this.stacks.get(id);
          if (stack) this.dropStack(stack);
        }
        this.modals = [];
      });
    });
  }

  mergeOptions(componentId: string, options: ScreenOptions): void {
    const root = this.root;
    const tabIndex = options.bottomTabs?.currentTabIndex;
    // The tab index is treated as a command and not as a stored option. If it were merged into the
    // options, it would stay there as a second, outdated record of the selected tab.
    const rest = this.withoutTabIndex(options);
    if (root.kind === 'bottomTabs' && root.id === componentId) {
      this.changed(() => {
        root.options = mergeOptions(root.options, rest);
        this.selectTab(tabIndex);
      });
      return;
    }
    const target: { options: ScreenOptions } | undefined =
      this.screens.get(componentId) ?? this.stacks.get(componentId);
    // Options for a screen that is already gone (a late report of a closed page) change nothing.
    if (!target) return;
    const stack = this.stackFor(componentId);
    this.changed(() => {
      target.options = mergeOptions(target.options, rest);
      // A screen may switch tabs through its own options, but only if its stack is one of the
      // root's tabs. A screen in a modal has no say over them.
      if (root.kind === 'bottomTabs' && stack && root.stackIds.includes(stack.id)) this.selectTab(tabIndex);
    });
  }

  events(): NavigationEvents {
    return this.eventsFacade;
  }

  // ---- What the platform entry and the renderer call ----

  /** Reports that the app launched: every launch listener is called. */
  launch(): void {
    // Set before the loop, so a listener that subscribes during it takes the late path above. The
    // loop runs over a copy, which keeps such a listener from being called twice.
    this.launched = true;
    for (const fn of Array.from(this.launchListeners)) fn();
  }

  /** A press on a tab: selects it and reports it, also when it is the tab already showing. */
  pressTab(index: number): void {
    const root = this.root;
    if (root.kind !== 'bottomTabs' || !Number.isInteger(index) || index < 0 || index >= root.stackIds.length) return;
    // Read before the change, because the event needs the old index. Pressing tab 1 while it shows
    // gives 1 for both indexes, which is how a listener can recognise a repeated press.
    const previous = root.selected;
    this.changed(() => {
      root.selected = index;
    });
    // Queued after `changed`, so listeners hear the disappear and appear of the screens first and
    // the tab event last.
    this.enqueue({ type: 'tab', event: { selectedTabIndex: index, unselectedTabIndex: previous } });
  }

  /** A press on a top-bar button of a screen. */
  pressButton(componentId: string, buttonId: string): void {
    this.enqueue({ type: 'button', event: { componentId, buttonId } });
  }

  /** The system back action: true when it popped or dismissed something. */
  back(): boolean {
    const visible = this.visibleComponentId();
    const stack = visible === null ? undefined : this.stackFor(visible);
    if (!stack) return false;
    if (stack.screenIds.length > 1) {
      // `attempt` runs its body at once, so the state has already changed when this returns; the
      // promise is not needed.
      void this.pop(stack.id);
      return true;
    }
    // The showing stack is down to one screen here. If a modal is open, that stack is the top
    // modal, so it is dismissed. Without a modal, the root's last screen stays and false leaves
    // the back action to the caller.
    const top = this.modals[this.modals.length - 1];
    if (top === undefined) return false;
    void this.dismissModal(top);
    return true;
  }

  subscribe(fn: () => void): Unsubscribe {
    return this.addTo(this.stateListeners, fn);
  }

  getState(): NavigationState {
    // Repeated calls return the same object until the next change, so callers can compare
    // snapshots by reference.
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  }

  /**
   * Reads the live state and not the snapshot, since `changed` needs the answer before and after
   * the mutation, while the snapshot may be outdated.
   */
  visibleComponentId(): string | null {
    const stackId = this.showingStackId();
    const stack = stackId === null ? undefined : this.stacks.get(stackId);
    return stack?.screenIds[stack.screenIds.length - 1] ?? null;
  }

  findComponentIdsByName(name: string): string[] {
    return [...this.screens.values()].filter((s) => s.name === name).map((s) => s.id);
  }

  /** The id of the stack (or lone component's holder) a screen is in; undefined once it is gone. */
  stackOf(componentId: string): string | undefined {
    return this.screens.get(componentId)?.stackId;
  }

  // ---- Internals ----

  private addTo<T>(set: Set<T>, fn: T): Unsubscribe {
    // A set holds a function once: registering the same one twice gives one call per event, and
    // either unsubscribe removes it.
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  private bindComponent(componentId: string, screenHandlers: ScreenEventHandlers): Unsubscribe {
    let set = this.handlers.get(componentId);
    if (!set) {
      set = new Set();
      this.handlers.set(componentId, set);
    }
    set.add(screenHandlers);
    // Catches up a screen that mounted after its appear was delivered. The flag is set before the
    // call, so further handlers bound during the same appearance are not told again.
    if (this.appearedId === componentId && !this.appearTold) {
      this.appearTold = true;
      screenHandlers.componentDidAppear?.();
    }
    return () => {
      // Looked up again instead of using the outer `set`, because the entry may have been removed
      // and created anew since this handler was bound.
      const current = this.handlers.get(componentId);
      if (!current) return;
      current.delete(screenHandlers);
      if (current.size === 0) this.handlers.delete(componentId);
    };
  }

  /**
   * Runs the body synchronously and turns a throw into a rejection. This includes an error from an
   * event handler that comes out of `drain`: the promise then rejects although the state change
   * has been made.
   */
  private attempt<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private withoutTabIndex(options: ScreenOptions | undefined): ScreenOptions {
    if (!options?.bottomTabs || !('currentTabIndex' in options.bottomTabs)) return options ?? {};
    // Copied before the delete, so that the options object passed in by the caller keeps its
    // index.
    const bottomTabs = { ...options.bottomTabs };
    delete bottomTabs.currentTabIndex;
    return { ...options, bottomTabs };
  }

  private selectTab(index: number | undefined): void {
    const root = this.root;
    if (root.kind !== 'bottomTabs' || index === undefined) return;
    // An index out of range is ignored and the current tab stays, whereas `setRoot` falls back to
    // tab 0.
    if (Number.isInteger(index) && index >= 0 && index < root.stackIds.length) root.selected = index;
  }

  private claimId(build: Build, given: string | undefined, prefix: string, checkExisting: boolean): string {
    if (given !== undefined) {
      if (build.ids.has(given) || (checkExisting && this.idTaken(given))) {
        throw new Error(`The layout id "${given}" is already in use`);
      }
      build.ids.add(given);
      return given;
    }
    let id: string;
    do {
      this.nextId += 1;
      id = `${prefix}${this.nextId}`;
    } while (build.ids.has(id) || this.idTaken(id));
    build.ids.add(id);
    return id;
  }

  private idTaken(id: string): boolean {
    // The id of the bottom tabs is in neither map, so it is compared separately.
    return this.screens.has(id) || this.stacks.has(id) || (this.root.kind === 'bottomTabs' && this.root.id === id);
  }

  private buildScreen(build: Build, layout: ComponentLayout, stackId: string, checkExisting: boolean): Screen {
    const { id, name, passProps, options } = layout.component;
    const screen: Screen = {
      id: this.claimId(build, id, 'Component', checkExisting),
      name,
      passProps: passProps ?? {},
      options: mergeOptions(options),
      stackId,
    };
    build.screens.push(screen);
    return screen;
  }

  private buildStack(build: Build, layout: StackLayout | ComponentLayout, checkExisting: boolean): Stack {
    if (isStackLayout(layout)) {
      const { id, children, options } = layout.stack;
      if (children.length === 0) throw new Error('A stack needs at least one screen');
      // The stack's id is claimed before its children are built, because each child records it as
      // `stackId`.
      const stackId = this.claimId(build, id, 'Stack', checkExisting);
      const stack: Stack = { id: stackId, isStack: true, screenIds: [], options: mergeOptions(options) };
      stack.screenIds = children.map((child) => this.buildScreen(build, child, stackId, checkExisting).id);
      build.stacks.push(stack);
      return stack;
    }
    // A lone component still gets a holder, so that every screen is in exactly one stack.
    const stackId = this.claimId(build, undefined, 'Stack', checkExisting);
    const stack: Stack = { id: stackId, isStack: false, screenIds: [], options: {} };
    stack.screenIds = [this.buildScreen(build, layout, stackId, checkExisting).id];
    build.stacks.push(stack);
    return stack;
  }

  /**
   * Fills the maps only. The caller must link the new stack or screen to the root, the modals or a
   * stack within the same `changed` call, or it can't be shown.
   */
  private commit(build: Build): void {
    for (const screen of build.screens) this.screens.set(screen.id, screen);
    for (const stack of build.stacks) this.stacks.set(stack.id, stack);
  }

  private removeScreens(stack: Stack, keep: number): void {
    for (const id of stack.screenIds.slice(keep)) this.screens.delete(id);
    stack.screenIds = stack.screenIds.slice(0, keep);
  }

  /**
   * Does not touch `modals`: the caller takes the id off that list in the same change.
   */
  private dropStack(stack: Stack): void {
    for (const id of stack.screenIds) this.screens.delete(id);
    this.stacks.delete(stack.id);
  }

  private stackFor(id: string): Stack | undefined {
    return this.stacks.get(id) ?? this.stacks.get(this.screens.get(id)?.stackId ?? '');
  }

  private showingStackId(): string | null {
    // An open modal covers the root, so the last modal decides before the root is looked at.
    const top = this.modals[this.modals.length - 1];
    if (top !== undefined) return top;
    const root = this.root;
    if (root.kind === 'none') return null;
    if (root.kind === 'bottomTabs') return root.stackIds[root.selected] ?? null;
    return root.stackId;
  }

  private componentEvent(id: string | null): ComponentEvent | null {
    const screen = id === null ? undefined : this.screens.get(id);
    return screen ? { componentId: screen.id, componentName: screen.name, passProps: screen.passProps } : null;
  }

  /** Applies one change of state, then reports the change of the showing screen, if any. */
  private changed(mutate: () => void): void {
    // Captured as a finished event before the mutation, which may delete the screen and with it
    // the name and props the disappear event needs.
    const before = this.componentEvent(this.visibleComponentId());
    mutate();
    this.snapshot = null;
    const after = this.componentEvent(this.visibleComponentId());
    const queued: QueuedEvent[] = [];
    // Compared by id: merging options, or pushing onto a hidden tab, leaves the id the same and
    // reports nothing. Pushing B over A queues the disappear of A and then the appear of B.
    if (before?.componentId !== after?.componentId) {
      if (before) queued.push({ type: 'disappear', event: before });
      if (after) queued.push({ type: 'appear', event: after });
    }
    // Queued before the state listeners run. If one of them navigates, its own events line up
    // behind these instead of overtaking them.
    this.queue.push(...queued);
    for (const fn of Array.from(this.stateListeners)) fn();
    this.drain();
  }

  private enqueue(event: QueuedEvent): void {
    this.queue.push(event);
    this.drain();
  }

  // Handlers may navigate while an event is delivered; their events queue behind the current
  // ones, so every listener sees the transitions in the order they happened.
  private drain(): void {
    // A nested call returns at once and leaves its events to the loop already running. A handler
    // that navigates therefore gets control back before the events of that navigation are
    // delivered.
    if (this.draining) return;
    this.draining = true;
    const errors: unknown[] = [];
    const call = (fn: () => void): void => {
      try {
        fn();
      } catch (error) {
        // A throwing handler must not keep the remaining handlers and events from being delivered.
        // Once the queue is empty, the first error is thrown to whoever started the drain.
        errors.push(error);
      }
    };
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.deliver(next, call);
    } finally {
      this.draining = false;
    }
    if (errors.length > 0) throw errors[0];
  }

  private deliver(item: QueuedEvent, call: (fn: () => void) => void): void {
    // A copy, so handlers that bind or unbind during delivery don't disturb the loop.
    const own = (id: string): ScreenEventHandlers[] => [...(this.handlers.get(id) ?? [])];
    switch (item.type) {
      case 'appear': {
        const { event } = item;
        this.appearedId = event.componentId;
        const bound = own(event.componentId);
        // Settled before the listeners run. If no handler is bound yet and a listener causes one
        // to bind, `bindComponent` tells it at once, and the copy in `bound` keeps it from being
        // told a second time.
        this.appearTold = bound.length > 0;
        for (const fn of Array.from(this.appearListeners)) call(() => fn(event));
        for (const h of bound) call(() => h.componentDidAppear?.());
        break;
      }
      case 'disappear': {
        const { event } = item;
        // Remembered before the fields are reset. A screen whose handlers were never told that it
        // appeared is not told that it disappeared, so its own calls stay paired.
        const told = this.appearedId === event.componentId && this.appearTold;
        if (this.appearedId === event.componentId) {
          this.appearedId = null;
          this.appearTold = false;
        }
        for (const fn of Array.from(this.disappearListeners)) call(() => fn(event));
        if (told) for (const h of own(event.componentId)) call(() => h.componentDidDisappear?.());
        break;
      }
      case 'tab': {
        const { event } = item;
        for (const fn of Array.from(this.tabListeners)) call(() => fn(event));
        break;
      }
      case 'button': {
        const { event } = item;
        for (const fn of Array.from(this.buttonListeners)) call(() => fn(event));
        for (const h of own(event.componentId)) call(() => h.navigationButtonPressed?.(event));
        break;
      }
    }
  }

  private resolvedScreen(screen: Screen, stack: Stack): ScreenState {
    return Object.freeze({
      id: screen.id,
      name: screen.name,
      passProps: screen.passProps,
      options: freezeOptions(mergeOptions(this.defaults, stack.options, screen.options)),
    });
  }

  /**
   * For internal use: the result carries the live `stack` next to the public fields, so pass it
   * through `plain` before it goes into a snapshot.
   */
  private stackState(stackId: string): StackState & { stack: Stack } {
    const stack = this.stacks.get(stackId);
    if (!stack) throw new Error(`Unknown stack "${stackId}"`);
    const screens = stack.screenIds.flatMap((id) => {
      const screen = this.screens.get(id);
      return screen ? [this.resolvedScreen(screen, stack)] : [];
    });
    return { stack, id: stack.id, isStack: stack.isStack, screens: Object.freeze(screens) };
  }

  private buildSnapshot(): NavigationState {
    const root = this.root;
    let rootState: RootState;
    if (root.kind === 'none') {
      rootState = { kind: 'none' };
    } else if (root.kind === 'bottomTabs') {
      const tabs = root.stackIds.map((id): TabState => {
        const state = this.stackState(id);
        // The bottom screen supplies the tab's options, on top of the defaults and those of the
        // stack.
        const first = this.screens.get(state.stack.screenIds[0] ?? '');
        const tab = mergeOptions(this.defaults, state.stack.options, first?.options).bottomTab ?? {};
        return Object.freeze({ ...plain(state), tab: Object.freeze(tab) });
      });
      // A screen may hide or colour the tab bar while it shows.
      const shownStack = this.stacks.get(root.stackIds[root.selected] ?? '');
      // Here it is the top screen, in contrast to the tab buttons above, so the bar can change
      // with each push and pop.
      const shown = this.screens.get(shownStack?.screenIds.at(-1) ?? '');
      // Merged from general to specific: defaults, the tabs root, the showing stack, the showing
      // screen. Just the `bottomTabs` part of the stack and screen is passed in, as nothing else
      // is needed for the bar.
      const tabBar = mergeOptions(
        { bottomTabs: this.defaults.bottomTabs },
        root.options,
        shownStack && { bottomTabs: shownStack.options.bottomTabs },
        shown && { bottomTabs: shown.options.bottomTabs },
      ).bottomTabs ?? {};
      rootState = Object.freeze({
        kind: 'bottomTabs',
        id: root.id,
        tabs: Object.freeze(tabs),
        selectedTabIndex: root.selected,
        tabBar: Object.freeze(this.withoutTabIndex({ bottomTabs: tabBar }).bottomTabs ?? {}),
      });
    } else {
      rootState = Object.freeze({ kind: root.kind, stack: Object.freeze(plain(this.stackState(root.stackId))) });
    }
    const modals = this.modals.map((id): ModalState => {
      const state = this.stackState(id);
      // A modal's presentation and transition come from its bottom screen, so pushing inside the
      // modal doesn't alter how it is presented.
      const first = state.screens[0]?.options;
      return Object.freeze({
        ...plain(state),
        presentationStyle: first?.modalPresentationStyle ?? 'fullScreen',
        transition: first?.modalTransition ?? 'slide',
      });
    });
    return Object.freeze({ root: rootState, modals: Object.freeze(modals), visibleComponentId: this.visibleComponentId() });
  }
}
