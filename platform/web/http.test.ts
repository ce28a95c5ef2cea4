// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import {
  ACTIVITY_BAR_ID,
  FetchHttpClient,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  WebNetworkActivity,
  WorkerHttpClient,
  type WorkerAnswer,
} from './http';

afterEach(() => vi.useRealTimers());

describe('fetch HTTP client', () => {
  it('sends without cookies and hands back status, headers and the body as text', async () => {
    const seen: RequestInit[] = [];
    const client = new FetchHttpClient(async (_url, init) => {
      seen.push(init);
      return new Response('{"errors":{}}', { status: 500, headers: { 'Content-Type': 'application/json' } });
    });
    const response = await client.request({ method: 'POST', url: 'https://x.example/api', headers: { Authorization: 'Bearer t' }, body: '{}' });
    expect(response).toEqual({ status: 500, headers: { 'content-type': 'application/json' }, text: '{"errors":{}}' });
    expect(seen[0]).toMatchObject({ method: 'POST', credentials: 'omit', headers: { Authorization: 'Bearer t' }, body: '{}' });
  });

  it('rejects when no answer comes within 30 s', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const outcome = client.request({ method: 'GET', url: 'https://x.example/api', headers: {} }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeoutError);
  });

  it('passes a network failure on', async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(client.request({ method: 'GET', url: 'https://x.example/', headers: {} })).rejects.toThrow('Failed to fetch');
  });
});

/** A worker as the page sees it: it keeps what it was asked, and answers when the test says. */
class FakeWorker extends EventTarget {
  readonly asked: { id: number; request: HttpRequest }[] = [];
  terminated = false;
  postMessage(message: { id: number; request: HttpRequest }): void {
    this.asked.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: WorkerAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data: answer }));
  }
}

const GET = (url: string): HttpRequest => ({ method: 'GET', url, headers: {} });
const ok = (text: string): HttpResponse => ({ status: 200, headers: {}, text });

function workerClient(fallback: HttpClient = { request: () => Promise.reject(new Error('no fallback expected')) }) {
  const workers: FakeWorker[] = [];
  const client = new WorkerHttpClient(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, fallback);
  return { client, workers };
}

describe('worker HTTP client', () => {
  it('hands each answer to its own request, and ends the worker once nothing is outstanding', async () => {
    const { client, workers } = workerClient();
    const a = client.request(GET('https://x.example/a'));
    const b = client.request(GET('https://x.example/b'));
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    expect(worker.asked.map((m) => m.request.url)).toEqual(['https://x.example/a', 'https://x.example/b']);
    worker.answer({ id: worker.asked[1].id, response: ok('b') });
    expect(worker.terminated).toBe(false);
    worker.answer({ id: worker.asked[0].id, response: ok('a') });
    expect(await a).toEqual(ok('a'));
    expect(await b).toEqual(ok('b'));
    expect(worker.terminated).toBe(true);
    // a later request starts another
    const c = client.request(GET('https://x.example/c'));
    workers[1].answer({ id: workers[1].asked[0].id, response: ok('c') });
    expect(await c).toEqual(ok('c'));
  });

  it.each<[string, { name: string; message: string }, new (...args: never[]) => Error, string]>([
    ['a network failure as the TypeError fetch throws', { name: 'TypeError', message: 'Failed to fetch' }, TypeError, 'TypeError'],
    ['a timeout as the page client throws it', { name: 'RequestTimeoutError', message: 'No answer within 30 s' }, RequestTimeoutError, 'RequestTimeoutError'],
    ['any other failure with its name', { name: 'AbortError', message: 'aborted' }, Error, 'AbortError'],
  ])('passes on %s', async (_, failure, type, name) => {
    const { client, workers } = workerClient();
    const outcome = client.request(GET('https://x.example/')).catch((error: unknown) => error);
    workers[0].answer({ id: workers[0].asked[0].id, error: failure });
    const error = await outcome;
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ name, message: failure.message });
  });

  it('sends through the fallback when the worker cannot run, then and for good', async () => {
    const sent: string[] = [];
    const fallback: HttpClient = {
      request: (request) => {
        sent.push(request.url);
        return Promise.resolve(ok(`main ${request.url}`));
      },
    };
    const { client, workers } = workerClient(fallback);
    const first = client.request(GET('https://x.example/a'));
    // its script failed to load
    workers[0].dispatchEvent(new Event('error'));
    expect(await first).toEqual(ok('main https://x.example/a'));
    expect(await client.request(GET('https://x.example/b'))).toEqual(ok('main https://x.example/b'));
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(true);

    const noWorker = new WorkerHttpClient(null, fallback);
    expect(await noWorker.request(GET('https://x.example/c'))).toEqual(ok('main https://x.example/c'));
    expect(sent).toEqual(['https://x.example/a', 'https://x.example/b', 'https://x.example/c']);
  });
});

describe('network activity bar', () => {
  it('stays on while any request is outstanding', () => {
    const activity = new WebNetworkActivity(document, '#e4002b');
    activity.setVisible(true);
    activity.setVisible(true);
    const bar = document.getElementById(ACTIVITY_BAR_ID);
    expect(bar?.style.height).toBe('3px');
    expect(bar?.style.position).toBe('fixed');
    expect(bar?.style.backgroundColor).toBe('rgb(228, 0, 43)');
    activity.setVisible(false);
    expect(bar?.style.opacity).toBe('1');
    activity.setVisible(false);
    expect(bar?.style.opacity).toBe('0');
    activity.setVisible(false);
    activity.setVisible(true);
    expect(bar?.style.opacity).toBe('1');
  });
});
