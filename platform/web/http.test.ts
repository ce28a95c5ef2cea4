// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_BAR_ID, FetchHttpClient, REQUEST_TIMEOUT_MS, RequestTimeoutError, WebNetworkActivity } from './http';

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
