import { describe, expect, it } from 'vitest';
import { WebUpdateService } from './updates';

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

  it.each([
    ['a newer mandatory update', { version: '1.0.0', label: 'v2', mandatory: true }, true, 1],
    ['a newer optional update', { version: '1.0.0', label: 'v2', mandatory: false }, true, 0],
    ['the same label', { ...v1, mandatory: true }, true, 0],
    ['mandatory, but not to install at once', { version: '1.0.0', label: 'v2', mandatory: true }, false, 0],
  ])('sync with %s', async (_name, latest, immediately, reloads) => {
    let reloaded = 0;
    const { fetchFn, urls } = server(v1, latest);
    const updates = new WebUpdateService('/version.json', () => (reloaded += 1), fetchFn);
    await updates.getRunningUpdate();
    await updates.sync({ installMandatoryImmediately: immediately });
    expect(reloaded).toBe(reloads);
    expect(urls).toEqual(['/version.json', '/version.json']);
  });

  it('finds nothing while offline', async () => {
    let reloaded = 0;
    const updates = new WebUpdateService('/version.json', () => (reloaded += 1), server(v1, new TypeError('Failed to fetch')).fetchFn);
    await updates.sync({ installMandatoryImmediately: true });
    expect(reloaded).toBe(0);
  });
});
