// The generated answers name their images on a host that does not exist. The browser bench
// serves them from a small image host of its own, as a venue's image server would: every address
// answers one small PNG, cached as a CDN's would be. (The development server draws SVG for its
// demo content; drawn for thousands of addresses at once, those documents alone took the page
// minutes, which no phone's JPEGs would.)
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const GENERATED_HOST = 'https://img.example/';
// 1 x 1 pixel
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export interface ImageHost {
  origin: string;
  /** requests answered so far */
  requests: number;
  lastRequestAt: number;
  close(): Promise<void>;
}

export async function startImageHost(): Promise<ImageHost> {
  const server: Server = createServer((req, res) => {
    host.requests++;
    host.lastRequestAt = Date.now();
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length, 'cache-control': 'public, max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : PNG);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const host: ImageHost = {
    origin: `http://127.0.0.1:${port}`,
    requests: 0,
    lastRequestAt: 0,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
  return host;
}

/** A copy of the answer with every generated image address on `origin` instead. */
export function hostedImageAddresses<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith(GENERATED_HOST) ? `${origin}/${value.slice(GENERATED_HOST.length)}` : value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => hostedImageAddresses(item, origin)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, hostedImageAddresses(item, origin)])) as T;
  }
  return value;
}
