/*
 * Checks how the answer to a request sent ahead of the app reaches the app's own matching request.
 * One fake client takes what `send` issues and another stands behind `wrap` as the app's network;
 * the real `ApiClient` asks through the wrapped one. Each answer carries its client's label and
 * running count, so one comparison shows who answered and how often that client had been asked.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type ApiAddress } from '../data/api';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { FakeCrashReporter, FakeNetworkActivity } from '../platform/testing/fakes';
import { earlyAnswers, fullReloadRequest } from './earlyAnswers';

/**
 * Used for both the early request and the API client, since the answer is handed over only when
 * address and headers agree.
 */
const ADDRESS: ApiAddress = { PROTOCOL: 'http', DOMAIN: '127.0.0.1:4100', BASE_URL: '/api/v2.0' };

/** Answers each request with its own number, and keeps what it was asked. */
function countingHttp(label: string): HttpClient & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return {
    asked,
    request(request): Promise<HttpResponse> {
      asked.push(request);
      // The request is already pushed when the count is read, so a client's first answer has `n`
      // 1.
      return Promise.resolve({ status: 200, headers: {}, text: JSON.stringify({ from: label, n: asked.length }) });
    },
  };
}

function apiOver(http: HttpClient): ApiClient {
  return new ApiClient({
    api: ADDRESS,
    http,
    networkActivity: new FakeNetworkActivity(),
    crashReporter: new FakeCrashReporter(),
    getAPIToken: () => null,
  });
}

describe('early answers', () => {
  it("hands the early full reload to the API client's first /all, and only to it", async () => {
    const early = countingHttp('early');
    const app = countingHttp('app');
    const answers = earlyAnswers(early);
    answers.send(fullReloadRequest(ADDRESS));
    const api = apiOver(answers.wrap(app));

    expect(await api.fetch('/all')).toEqual({ from: 'early', n: 1 });
    expect(app.asked).toHaveLength(0);
    // a second reload, and anything else, asks the network
    expect(await api.fetch('/all')).toEqual({ from: 'app', n: 1 });
    // `n` is 2 because the app's client has by now served the second reload and this request.
    expect(await api.fetch('/events')).toEqual({ from: 'app', n: 2 });
    // The one request is that of `send`; nothing asked through the wrapped client went to the
    // early one.
    expect(early.asked).toHaveLength(1);
  });

  // Each row departs from the early request in one respect, which must be enough to refuse the
  // answer. Empty headers count too: a subset is no match.
  it.each<[string, Partial<HttpRequest>]>([
    ['another address', { url: 'http://127.0.0.1:4100/api/v2.0/events' }],
    ['another header', { headers: { Accept: 'application/json', Authorization: 'Bearer t' } }],
    ['fewer headers', { headers: {} }],
    ['a body', { body: '{}' }],
  ])('a request with %s is sent, not given the early answer', async (_, change) => {
    const app = countingHttp('app');
    const answers = earlyAnswers(countingHttp('early'));
    answers.send(fullReloadRequest(ADDRESS));
    // `change` is spread last and replaces `headers` whole instead of merging them.
    const answer = await answers.wrap(app).request({ ...fullReloadRequest(ADDRESS), ...change });
    expect(JSON.parse(answer.text)).toEqual({ from: 'app', n: 1 });
  });

  it('passes an early failure to the request that takes it', async () => {
    const failing: HttpClient = { request: () => Promise.reject(new TypeError('Failed to fetch')) };
    const answers = earlyAnswers(failing);
    answers.send(fullReloadRequest(ADDRESS));
    // unasked for a while: no unhandled rejection meanwhile (Vitest fails the run on one)
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The app's client would have answered, so the rejection can only be the early one passed on.
    await expect(apiOver(answers.wrap(countingHttp('app'))).fetch('/all')).rejects.toThrow('Failed to fetch');
  });

  it('sends nothing but a GET early', () => {
    // The call sits in a function because the error is expected at once, not as a rejected
    // promise.
    expect(() => earlyAnswers(countingHttp('early')).send({ ...fullReloadRequest(ADDRESS), method: 'POST' })).toThrow('Only a GET');
  });
});
