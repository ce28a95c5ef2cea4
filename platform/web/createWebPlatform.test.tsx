/*
 * Runs the whole platform factory in a browser-like page with its storage globals swapped, once
 * with a fresh in-memory IndexedDB and once with none. A restart is imitated by calling the
 * factory twice over the same stubbed database, and results are read back through the services it
 * returns.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, type WebPlatformOptions } from './createWebPlatform';

const options: WebPlatformOptions = {
  venueServerOrigin: 'http://127.0.0.1:8370',
  isDevelopmentBuild: false,
  crashReportsUrl: 'http://127.0.0.1:8370/dev/crash-reports',
  analyticsUrl: 'http://127.0.0.1:8370/dev/analytics',
  version: '2.4.0',
  brandColor: '#e4002b',
};

// Puts the real globals back, so one test's missing or filled IndexedDB does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('createWebPlatform', () => {
  it('opens the protected storage before resolving, so a token written in one start is read in the next', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('crypto', webcrypto);
    const first = await createWebPlatform(options);
    await first.services.credentials.set('api_token', 'tok_123');
    const second = await createWebPlatform(options);
    expect(second.services.credentials.get('api_token')).toBe('tok_123');
    expect(second.services.device.getVersion()).toBe('2.4.0');
    // Gathers every localStorage value into one list, so a single check would catch a token
    // written there in plain text under whatever key.
    const stored = Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i) ?? '') ?? '');
    expect(stored.join(' ')).not.toContain('tok_123');
  });

  it('starts with a storage for this page alone when the browser has no IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = await createWebPlatform(options);
    await platform.services.credentials.set('api_token', 'tok_456');
    expect(platform.services.credentials.get('api_token')).toBe('tok_456');
    expect(warn.mock.calls.flat().join(' ')).not.toContain('tok_456');
  });
});
