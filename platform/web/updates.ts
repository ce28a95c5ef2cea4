// Over-the-air updates on the web: a version file served beside the app describes the build
// that is deployed. A newer mandatory one is installed by reloading the page; any other waits
// for the next start, which loads it anyway.
import type { UpdateDescription, UpdateService } from '../device';

export const VERSION_FILE = 'version.json';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function parseVersion(value: unknown): UpdateDescription {
  if (typeof value !== 'object' || value === null) throw new Error(`${VERSION_FILE} is not a record`);
  const { version, label, mandatory } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof label !== 'string') throw new Error(`${VERSION_FILE} needs "version" and "label" texts`);
  return { appVersion: version, label, isMandatory: mandatory === true };
}

export class WebUpdateService implements UpdateService {
  private running: Promise<UpdateDescription | null> | null = null;

  constructor(
    private readonly versionUrl: string,
    private readonly reload: () => void,
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  getRunningUpdate(): Promise<UpdateDescription | null> {
    // The page runs what was deployed when it loaded: read once, on first ask.
    this.running ??= this.read();
    return this.running;
  }

  async sync(options: { installMandatoryImmediately: boolean }): Promise<void> {
    const running = await this.getRunningUpdate();
    const latest = await this.read();
    if (!latest || latest.label === running?.label) return;
    if (latest.isMandatory && options.installMandatoryImmediately) this.reload();
  }

  /** The deployed description; null when there is no version file or it cannot be reached. */
  private async read(): Promise<UpdateDescription | null> {
    let response: Response;
    try {
      // always asked again, but an unchanged file answers 304 by its ETag and moves no body
      response = await this.fetchFn(this.versionUrl, { cache: 'no-cache', credentials: 'omit' });
    } catch {
      return null;
    }
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`${VERSION_FILE}: status ${response.status}`);
    return parseVersion(JSON.parse(await response.text()));
  }
}
