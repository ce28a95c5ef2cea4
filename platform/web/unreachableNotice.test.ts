// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../http';
import { UNREACHABLE_NOTICE_ID, UNREACHABLE_TEXT, UnreachableNotice, withUnreachableNotice } from './unreachableNotice';

const request = { method: 'GET' as const, url: 'https://venue.example/api/v2.0/all', headers: {} };
/**
 * Reads the notice as a person would see it: null both when no element was ever made and when
 * hide() left one in the page with display 'none'.
 */
const shown = () => {
  const element = document.getElementById(UNREACHABLE_NOTICE_ID);
  return element !== null && element.style.display !== 'none' ? element.textContent : null;
};

describe('the notice when the server cannot be reached', () => {
  // The second test fakes the timers, so real ones are put back here. Emptying the body keeps a
  // notice left by one test from being found by id in the next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shows on a request without an answer, passes the failure on, and goes with the next answer', async () => {
    let online = false;
    const http: HttpClient = {
      request: async () => {
        if (!online) throw new TypeError('Failed to fetch');
        return { status: 200, headers: {}, text: '[]' };
      },
    };
    const client = withUnreachableNotice(http, new UnreachableNotice(document));
    await expect(client.request(request)).rejects.toThrow('Failed to fetch');
    expect(shown()).toBe(UNREACHABLE_TEXT);
    expect(document.getElementById(UNREACHABLE_NOTICE_ID)?.getAttribute('role')).toBe('status');
    online = true;
    await expect(client.request(request)).resolves.toMatchObject({ status: 200 });
    expect(shown()).toBeNull();
  });

  it('does not show for an answer that is an error status, and hides by itself after a while', async () => {
    vi.useFakeTimers();
    const notice = new UnreachableNotice(document);
    const client = withUnreachableNotice({ request: async () => ({ status: 503, headers: {}, text: '' }) }, notice);
    await client.request(request);
    // A 503 is still an answer: the request resolves, so the wrapper calls hide(), which makes no
    // element when there is none.
    expect(shown()).toBeNull();
    notice.show();
    // show() sets its timer for 8000 ms: at 7999 the text still stands, and one more millisecond
    // runs hide().
    vi.advanceTimersByTime(7999);
    expect(shown()).toBe(UNREACHABLE_TEXT);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});
