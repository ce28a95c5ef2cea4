// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_HTTP_WORKER, type PageStartedWorker } from '../earlyAnswers';
import { startScript } from './earlyStart';

const PRELOADS = [
  { rel: 'modulepreload' as const, href: '/assets/index-abc.js' },
  { rel: 'preload' as const, href: '/assets/sql-wasm-abc.wasm', as: 'fetch', type: 'application/wasm' },
];

class FakeWorker extends EventTarget {
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
  }
}

function NoWorkers(): never {
  throw new Error('no workers here');
}

/** Runs the inline start as the page would, with the given service worker controller (or none). */
function runStart(controller: object | null, WorkerType: unknown = FakeWorker): Record<string, PageStartedWorker | undefined> {
  const page: Record<string, PageStartedWorker | undefined> = {};
  // the page's globals, as the inline script sees them
  const run = new Function('self', 'navigator', 'document', 'Worker', startScript('/assets/httpWorker-abc.js', PRELOADS));
  run(page, { serviceWorker: { controller } }, document, WorkerType);
  return page;
}

afterEach(() => {
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

describe("the page's early start", () => {
  it('starts the request worker, and marks it failed when its script fails before the app listens', () => {
    const started = runStart(null)[EARLY_HTTP_WORKER];
    const worker = started?.worker as unknown as FakeWorker;
    expect(worker.url).toBe('/assets/httpWorker-abc.js');
    expect(worker.options).toEqual({ type: 'module' });
    expect(started?.failed).toBe(false);
    worker.dispatchEvent(new Event('error'));
    expect(started?.failed).toBe(true);
  });

  it('leaves the page as it is where no worker can be started', () => {
    expect(runStart(null, NoWorkers)[EARLY_HTTP_WORKER]).toBeUndefined();
  });

  it("asks for the app's script and the wasm at once only on a page the service worker controls", () => {
    runStart(null);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);

    runStart({});
    // `as` read as the property the script sets (jsdom does not reflect it as an attribute)
    const links = [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, href: l.getAttribute('href'), as: l.as || null, type: l.type, crossOrigin: l.crossOrigin }));
    // the same requests as the launch screen's start makes later, so that its own are answered by these
    expect(links).toEqual([
      { rel: 'modulepreload', href: '/assets/index-abc.js', as: null, type: '', crossOrigin: 'anonymous' },
      { rel: 'preload', href: '/assets/sql-wasm-abc.wasm', as: 'fetch', type: 'application/wasm', crossOrigin: 'anonymous' },
    ]);
  });
});
