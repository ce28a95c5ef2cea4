// Requests the app is sure to make at launch, sent before the store has opened and the app has
// started, and handed to the app's first request for the same thing. The full reload's answer
// takes the development server a quarter of a second at a thousand concerts, and about a second
// at ten thousand: waiting for it to start until the store is open adds both up.
import type { ApiAddress } from '../data/api';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

/** Where the page keeps the worker it started for these requests (web/build/earlyStart.ts). */
export const EARLY_HTTP_WORKER = 'venueEarlyHttpWorker';

export interface PageStartedWorker {
  worker: Worker;
  /** its script could not be loaded or run before the app was there to hear it */
  failed: boolean;
}

export interface EarlyAnswers {
  /** Sends the request now; the first request of the app for the same thing takes its answer. */
  send(request: HttpRequest): void;
  /** The app's HTTP client, taking the early answers once each. */
  wrap(http: HttpClient): HttpClient;
}

const sameRequest = (a: HttpRequest, b: HttpRequest): boolean =>
  a.method === b.method &&
  a.url === b.url &&
  a.body === b.body &&
  Object.keys(a.headers).length === Object.keys(b.headers).length &&
  Object.entries(a.headers).every(([name, value]) => b.headers[name] === value);

export function earlyAnswers(http: HttpClient): EarlyAnswers {
  const pending: { request: HttpRequest; answer: Promise<HttpResponse> }[] = [];
  return {
    send(request) {
      if (request.method !== 'GET') throw new Error('Only a GET can be sent before the app asks for it');
      const answer = http.request(request);
      // its failure is the app's to handle once it asks; until then it is no unhandled rejection
      answer.catch(() => undefined);
      pending.push({ request, answer });
    },
    wrap(inner) {
      return {
        request(request) {
          const at = pending.findIndex((early) => sameRequest(early.request, request));
          if (at < 0) return inner.request(request);
          // once: a later request of the same thing wants a fresh answer
          return pending.splice(at, 1)[0].answer;
        },
      };
    },
  };
}

/** The full reload's request, as the app's API client sends it. */
export function fullReloadRequest(api: ApiAddress): HttpRequest {
  return { method: 'GET', url: `${api.PROTOCOL}://${api.DOMAIN}${api.BASE_URL}/all`, headers: { Accept: 'application/json' } };
}
