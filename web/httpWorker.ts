/// <reference lib="webworker" />
// Sends requests for the page and reads their answers here, off the page's main thread: the
// full reload's answer is megabytes of text, and reading it on the main thread holds up the
// launch (the store's opening, the first screen) for tens of milliseconds.
import { API } from '../app/config/build';
import type { HttpRequest } from '../platform/http';
import { FetchHttpClient, type WorkerAnswer } from '../platform/web/http';
import { earlyAnswers, fullReloadRequest } from './earlyAnswers';

declare const self: DedicatedWorkerGlobalScope;

// The app starts with a full reload, whatever its store holds: it goes out as soon as this worker
// runs (the page starts it while the document is parsed), and the page's request takes its answer.
const early = earlyAnswers(new FetchHttpClient());
early.send(fullReloadRequest(API));
const http = early.wrap(new FetchHttpClient());

function answer(message: WorkerAnswer): void {
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's page has no target origin
  self.postMessage(message);
}

self.addEventListener('message', (event: MessageEvent<{ id: number; request: HttpRequest }>) => {
  const { id, request } = event.data;
  http.request(request).then(
    (response) => answer({ id, response }),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      answer({ id, error: { name, message } });
    },
  );
});
