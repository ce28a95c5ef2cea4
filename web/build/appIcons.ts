// The app's icons for the web app manifest, drawn here as PNGs in the venue's colours: a white
// spotlight ring and its disc on the brand colour. The maskable one keeps its drawing inside the
// centre circle that every launcher's mask leaves visible.
import { crc32, deflateSync } from 'node:zlib';
import type { VenueLook } from './venueLook.ts';

function rgb(hex: string): [number, number, number] {
  const full = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
  return [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `size` pixels square; `shade(x, y)` is the share of the foreground, 0 to 1. */
export function encodePng(size: number, background: string, foreground: string, shade: (x: number, y: number) => number): Buffer {
  const [br, bg, bb] = rgb(background);
  const [fr, fg, fb] = rgb(foreground);
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const t = Math.min(1, Math.max(0, shade(x + 0.5, y + 0.5)));
      const at = row + 1 + x * 3;
      raw[at] = Math.round(br + (fr - br) * t);
      raw[at + 1] = Math.round(bg + (fg - bg) * t);
      raw[at + 2] = Math.round(bb + (fb - bb) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** How far inside a circle's edge a pixel lies, as a share of the pixel (smooth edges). */
const edge = (distance: number, radius: number) => radius - distance + 0.5;

/** The spotlight: a ring and a disc, `scale` of the icon's half width, edges smoothed by a pixel. */
function spotlight(size: number, scale: number): (x: number, y: number) => number {
  const c = size / 2;
  const unit = (size / 2) * scale;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    const ring = Math.min(edge(d, unit), 1 - edge(d, unit * 0.78));
    const disc = edge(d, unit * 0.5);
    return Math.max(Math.min(1, Math.max(0, ring)), Math.min(1, Math.max(0, disc)));
  };
}

export interface AppIcon {
  fileName: string;
  size: number;
  purpose: 'any' | 'maskable';
  png: Buffer;
}

export function appIcons(look: VenueLook): AppIcon[] {
  return [
    { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' as const, scale: 0.72 },
    { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' as const, scale: 0.72 },
    // the safe zone of a maskable icon is the centre circle of 80% of its width
    { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' as const, scale: 0.55 },
  ].map(({ scale, ...icon }) => ({ ...icon, png: encodePng(icon.size, look.brand, look.text, spotlight(icon.size, scale)) }));
}
