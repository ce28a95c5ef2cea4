// Where the directions map takes its style (and through it its tiles): a build setting, so no
// address of a map service is compiled into the code. A development build draws the
// development venue server's own style; a production build without the setting draws the bare
// ground under the venue's marker rather than calling on a service nobody chose.
import { parseVenueServerOrigin } from './build';

/** The development venue server's style of the venue's surroundings. */
export const DEV_MAP_STYLE_PATH = '/map/style.json';

export interface MapStyleEnv {
  VENUE_MAP_STYLE?: string;
  VENUE_API_ORIGIN?: string;
}

/** The style document's address, or null for the bare ground. Throws on a setting that is no http(s) address. */
export function readMapStyleSetting(env: MapStyleEnv): string | null {
  const setting = env.VENUE_MAP_STYLE?.trim() ?? '';
  if (setting !== '') {
    let url: URL | null = null;
    try {
      url = new URL(setting);
    } catch {
      url = null;
    }
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new Error(`VENUE_MAP_STYLE must be the http or https address of a map style: got ${JSON.stringify(setting)}`);
    }
    return url.href;
  }
  const origin = env.VENUE_API_ORIGIN?.trim() ?? '';
  return origin === '' ? null : parseVenueServerOrigin(origin).origin + DEV_MAP_STYLE_PATH;
}

export const MAP_STYLE_URL: string | null = readMapStyleSetting(import.meta.env);
