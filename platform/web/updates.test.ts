/*
 * Runs WebUpdateService against a scripted fetch, a reload callback that only records and, where
 * it matters, a scripted worker. The service reads the running build's version first and the
 * deployed one second, so the order of the scripted answers decides which build is which. What
 * sync then does is judged by the order of the recorded steps.
 */
import { describe, expect, it } from 'vitest';
import { WebUpdateService } from './updates';

/**
 * Hands out the answers in order and repeats the last one for further requests. A record becomes a
 * 200 with JSON, a number an answer with that status, and an Error a fetch that rejects.
 */
function server(...answers: (Record<string, unknown> | number | Error)[]) {
  const urls: string[] = [];
  const fetchFn = async (url: string) => {
    urls.push(url);
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') return new Response('Not found', { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  };
  return { urls, fetchFn };
}

const v1 = { version: '1.0.0', label: 'v1', mandatory: false };

describe('web updates', () => {
  it('describes the running update from the version file, or none when there is no file', async () => {
    const withFile = new WebUpdateService('/version.json', () => undefined, server(v1).fetchFn);
    expect(await withFile.getRunningUpdate()).toEqual({ appVersion: '1.0.0', label: 'v1', isMandatory: false });
    const without = new WebUpdateService('/version.json', () => undefined, server(404).fetchFn);
    expect(await without.getRunningUpdate()).toBeNull();
  });

  const v2 = { version: '1.0.0', label: 'v2', mandatory: false };
  // Each row gives the deployed version, installMandatoryImmediately, what prepare() resolves to,
  // and the steps expected in order.
  it.each([
    ['a newer mandatory update', { ...v2, mandatory: true }, true, true, ['prepare', 'activate', 'reload']],
    ['a newer mandatory update the worker could not fetch', { ...v2, mandatory: true }, true, false, ['prepare', 'reload']],
    // fetched whole ahead, taken at the next start
    ['a newer optional update', v2, true, true, ['prepare']],
    ['the same label', { ...v1, mandatory: true }, true, true, []],
    ['mandatory, but not to install at once', { ...v2, mandatory: true }, false, true, ['prepare']],
  ])('sync with %s', async (_name, latest, immediately, workerReady, steps) => {
    const log: string[] = [];
    const { fetchFn, urls } = server(v1, latest);
    const worker = {
      prepare: async () => (log.push('prepare'), workerReady),
      activate: async () => void log.push('activate'),
    };
    const updates = new WebUpdateService('/version.json', () => log.push('reload'), fetchFn, worker);
    // The service keeps this promise, so sync does not read the running version again and just two
    // addresses are requested.
    await updates.getRunningUpdate();
    await updates.sync({ installMandatoryImmediately: immediately });
    expect(log).toEqual(steps);
    // the running build's file (from the worker), then the deployed one (from the server)
    expect(urls).toEqual(['/version.json', '/version.json?latest']);
  });

  it('reloads into a mandatory update where there is no service worker', async () => {
    let reloaded = 0;
    // The worker is an explicit null because leaving it out would select the default,
    // browserUpdateWorker(). With none, sync skips prepare and activate but still reloads.
    const updates = new WebUpdateService('/version.json', () => (reloaded += 1), server(v1, { ...v2, mandatory: true }).fetchFn, null);
    await updates.sync({ installMandatoryImmediately: true });
    expect(reloaded).toBe(1);
  });

  it('finds nothing while offline', async () => {
    let reloaded = 0;
    // Only the second read fails. It yields null, so sync returns before it compares labels.
    const updates = new WebUpdateService('/version.json', () => (reloaded += 1), server(v1, new TypeError('Failed to fetch')).fetchFn);
    await updates.sync({ installMandatoryImmediately: true });
    expect(reloaded).toBe(0);
  });
});
