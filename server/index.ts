// Public entry points: `createVenueServer` for in-process tests, `startVenueServer` for a real port.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createVenueServer, type VenueServer, type VenueServerOptions } from './app';
import { settings } from './settings';

export { createVenueServer };
export type { VenueServer, VenueServerOptions };

export interface StartOptions extends VenueServerOptions {
  /** 0 picks a free port; default 8370. */
  port?: number;
}

export interface RunningVenueServer {
  url: string;
  port: number;
  server: VenueServer;
  close(): Promise<void>;
}

export async function startVenueServer(options: StartOptions = {}): Promise<RunningVenueServer> {
  const venue = await createVenueServer(options);
  const port = options.port ?? settings.port;
  let http: Server;
  try {
    http = await new Promise<Server>((resolve, reject) => {
      // The callback runs once the port is bound, while a failed bind emits an error instead;
      // whichever comes first settles the promise.
      const s = serve({ fetch: venue.app.fetch, hostname: settings.host, port }, () => resolve(s as Server)) as Server;
      s.once('error', reject);
    });
  } catch (err) {
    // The venue exists before the port is bound, so a failed start has to close it here or it
    // would stay open with no handle left to the caller.
    venue.close();
    throw err;
  }
  // Read back from the socket because a requested port of 0 leaves the choice to the system.
  const actual = (http.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${settings.host}:${actual}`,
    port: actual,
    server: venue,
    close: () => {
      // Repeated calls share one promise, so the shutdown runs once. The venue closes only in the
      // HTTP server's callback, after its connections have ended.
      closing ??= new Promise<void>((resolve) => {
        venue.push.close();
        http.close(() => {
          venue.close();
          resolve();
        });
        // Without this, kept-alive connections could hold back the callback above; requests still
        // in progress are cut off.
        http.closeAllConnections();
      });
      return closing;
    },
  };
}
