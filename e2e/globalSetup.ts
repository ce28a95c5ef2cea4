// Builds the web app once per venue and starts one development venue server for each, serving
// that build; the tests reach them through `inject('venues')`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startVenueServer } from '../server/main';
import { freePort } from './freePort';

export const E2E_VENUES = ['tarvo', 'ambleth'] as const;
export type E2EVenue = (typeof E2E_VENUES)[number];

declare module 'vitest' {
  export interface ProvidedContext {
    venues: Record<E2EVenue, string>;
  }
}

const root = resolvePath(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  const work = mkdtempSync(join(tmpdir(), 'venue-e2e-'));
  const servers: { close(): Promise<void> | void }[] = [];
  const urls = {} as Record<E2EVenue, string>;
  for (const venue of E2E_VENUES) {
    const port = await freePort();
    const outDir = join(work, venue);
    const origin = `http://127.0.0.1:${port}`;
    const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error', '--outDir', outDir], {
      cwd: root,
      stdio: 'inherit',
      // NODE_ENV is "test" under Vitest: the browser tests run the production build
      env: { ...process.env, NODE_ENV: 'production', VENUE: venue, VENUE_API_ORIGIN: origin, VENUE_TEST_HOOKS: '1' },
    });
    if (build.status !== 0) throw new Error(`the web build for ${venue} failed`);
    const server = await startVenueServer({ port, db: ':memory:', staticDir: outDir });
    servers.push(server);
    urls[venue] = server.url;
  }
  project.provide('venues', urls);
  return async () => {
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
