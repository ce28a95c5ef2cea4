// The rich content view with its HTML parser in a chunk of its own: the first screen of a launch
// draws without it, so a phone evaluates the parser only once there is content to show.
import { createElement, useEffect, useState } from 'react';
import { services } from '../app/services';
import type { RichContentViewProps } from './RichContentView';

type RichContentModule = typeof import('./RichContentView');

let loaded: RichContentModule | null = null;
let loading: Promise<RichContentModule> | null = null;

/** Fetches and evaluates the view's code once; a failed load is tried again at the next call. */
export function loadRichContentView(): Promise<RichContentModule> {
  loading ??= import('./RichContentView').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** True once the view can be drawn at once, with no frame left empty. */
export function richContentViewLoaded(): boolean {
  return loaded !== null;
}

/**
 * `RichContentView`, drawn as soon as its code is in; nothing until then. A screen whose layout
 * must not move when the content appears waits for `loadRichContentView` before drawing it.
 */
export function LazyRichContentView(props: RichContentViewProps) {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadRichContentView().then(
      (done) => {
        if (live) setModule(done);
      },
      (error: unknown) => services().reportError(error),
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module ? createElement(module.RichContentView, props) : null;
}
