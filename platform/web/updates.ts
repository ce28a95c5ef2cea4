// Over-the-air updates on the web: a version file served beside the app describes the build
// that is deployed. The service worker keeps the running build's files, its version file among
// them, so the running build is what the worker answers and the deployed one what the server
// answers to the version file's address with `?latest`. A newer build is fetched whole into a
// waiting worker; a mandatory one then takes over at once and the page reloads into it, any
// other waits for the next start. Old and new files never mix.
import type { UpdateDescription, UpdateService } from '../device';

export const VERSION_FILE = 'version.json';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function parseVersion(value: unknown): UpdateDescription {
  if (typeof value !== 'object' || value === null) throw new Error(`${VERSION_FILE} is not a record`);
  const { version, label, mandatory } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof label !== 'string') throw new Error(`${VERSION_FILE} needs "version" and "label" texts`);
  return { appVersion: version, label, isMandatory: mandatory === true };
}

/** The service worker's part in an update. */
export interface UpdateWorker {
  /** Fetches the deployed build into a waiting worker; true once one waits. */
  prepare(): Promise<boolean>;
  /** Lets the waiting worker take the page; resolves once it controls it. */
  activate(): Promise<void>;
}

const WORKER_WAIT_MS = 60_000;

function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))]);
}

/** The page's service worker registration, if it has one. */
export function browserUpdateWorker(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): UpdateWorker | null {
  if (!container) return null;
  return {
    async prepare() {
      const registration = await container.getRegistration();
      if (!registration) return false;
      await registration.update().catch(() => undefined);
      const installing = registration.installing;
      if (installing) {
        await within(
          new Promise<void>((resolve) => {
            const settled = () => {
              if (installing.state === 'installed' || installing.state === 'redundant') resolve();
            };
            installing.addEventListener('statechange', settled);
            settled();
          }),
          WORKER_WAIT_MS,
          undefined,
        );
      }
      return registration.waiting !== null;
    },
    async activate() {
      const registration = await container.getRegistration();
      const waiting = registration?.waiting;
      if (!waiting) return;
      const taken = new Promise<void>((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
      waiting.postMessage({ type: 'SKIP_WAITING' }, []);
      await within(taken, WORKER_WAIT_MS, undefined);
    },
  };
}

export class WebUpdateService implements UpdateService {
  private running: Promise<UpdateDescription | null> | null = null;

  constructor(
    private readonly versionUrl: string,
    private readonly reload: () => void,
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly worker: UpdateWorker | null = browserUpdateWorker(),
  ) {}

  getRunningUpdate(): Promise<UpdateDescription | null> {
    // The page runs what was deployed when it loaded: read once, on first ask.
    this.running ??= this.read(this.versionUrl);
    return this.running;
  }

  async sync(options: { installMandatoryImmediately: boolean }): Promise<void> {
    const running = await this.getRunningUpdate();
    const latest = await this.read(this.latestUrl());
    if (!latest || latest.label === running?.label) return;
    const ready = this.worker ? await this.worker.prepare() : false;
    if (latest.isMandatory && options.installMandatoryImmediately) {
      if (ready) await this.worker?.activate();
      this.reload();
    }
  }

  private latestUrl(): string {
    return `${this.versionUrl}${this.versionUrl.includes('?') ? '&' : '?'}latest`;
  }

  /** The deployed description; null when there is no version file or it cannot be reached. */
  private async read(url: string): Promise<UpdateDescription | null> {
    let response: Response;
    try {
      // always asked again, but an unchanged file answers 304 by its ETag and moves no body
      response = await this.fetchFn(url, { cache: 'no-cache', credentials: 'omit' });
    } catch {
      return null;
    }
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`${VERSION_FILE}: status ${response.status}`);
    return parseVersion(JSON.parse(await response.text()));
  }
}
