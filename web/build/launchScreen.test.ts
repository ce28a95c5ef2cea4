// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_SQL_WASM } from '../earlyEngine';
import { startScript } from './launchScreen';

/**
 * The order matters: the tests expect the links in the head to follow this list, with the app's
 * script after them.
 */
const PRELOADS = [
  { href: '/assets/sql-wasm-abc.wasm', as: 'fetch', type: 'application/wasm' },
  { href: '/assets/Icons-abc.woff2', as: 'font', type: 'font/woff2' },
];

/** Runs the inline start as the page would, with the given WebAssembly object, up to its timer. */
function runStart(wasm: object | undefined): { page: Record<string, unknown>; fetched: unknown[][] } {
  // Handed to the script as `self`, so a test can read afterwards what the start stored there.
  const page: Record<string, unknown> = { WebAssembly: wasm };
  const fetched: unknown[][] = [];
  // Returns a plain string, not a promise, so a test can tell whether this very value was handed
  // on to the streaming compile.
  const fetch = (...args: unknown[]): string => {
    fetched.push(args);
    return 'the response';
  };
  // The parameter names shadow the globals inside the script's text, so it gets these substitutes,
  // while `document` is jsdom's own.
  const run = new Function('self', 'document', 'fetch', 'requestAnimationFrame', 'setTimeout', startScript('/assets/index-abc.js', PRELOADS));
  // Both schedulers call back at once, so the nested frame and timer have run before `run` returns
  // and no test has to wait.
  run(page, document, fetch, (fn: () => void) => fn(), (fn: () => void) => fn());
  return { page, fetched };
}

const heads = (): { tag: string; href: string | null }[] =>
  [...document.head.querySelectorAll('link, script')].map((e) => ({ tag: e.tagName, href: e.getAttribute('href') ?? e.getAttribute('src') }));

afterEach(() => {
  for (const element of document.head.querySelectorAll('link, script')) element.remove();
});

describe("the launch screen's start", () => {
  it('compiles the WebAssembly as it arrives, in place of its preload, and keeps the compile for the app', () => {
    const compiled = Promise.resolve('the module');
    const seen: unknown[] = [];
    // The comma expression records the argument, then returns `compiled`; `toBe` below therefore
    // demands that same promise, not one chained from it.
    const { page, fetched } = runStart({ compileStreaming: (response: unknown) => (seen.push(response), compiled) });
    expect(fetched).toEqual([['/assets/sql-wasm-abc.wasm', { credentials: 'same-origin' }]]);
    expect(seen).toEqual(['the response']);
    expect(page[EARLY_SQL_WASM]).toBe(compiled);
    expect(heads()).toEqual([
      { tag: 'LINK', href: '/assets/Icons-abc.woff2' },
      { tag: 'SCRIPT', href: '/assets/index-abc.js' },
    ]);
  });

  // `runStart` catches nothing, so in the third case an error escaping the start would fail the
  // test.
  it.each([
    ['no WebAssembly', undefined],
    ['no streaming compile', {}],
    ['a streaming compile that throws', { compileStreaming: () => { throw new TypeError('not here'); } }],
  ])('with %s preloads the WebAssembly as before', (_name, wasm) => {
    const { page } = runStart(wasm);
    expect(page[EARLY_SQL_WASM]).toBeUndefined();
    expect(heads()).toEqual([
      { tag: 'LINK', href: '/assets/sql-wasm-abc.wasm' },
      { tag: 'LINK', href: '/assets/Icons-abc.woff2' },
      { tag: 'SCRIPT', href: '/assets/index-abc.js' },
    ]);
  });
});
