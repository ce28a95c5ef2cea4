// Fills the page's venue values (name, colours, the launch image) and starts what the first
// screen needs only once the launch screen is on the glass: the app's script, the SQLite
// WebAssembly (fetched and compiled while the script downloads) and the icon fonts the tab bar
// is drawn with. A phone shows its launch image before it loads the app; so does this page, and
// the first paint does not wait behind half a megabyte of downloads.
import type { Plugin } from 'vite';
import type { VenueLook } from './venueLook.ts';

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Stage lights over a stage, in the venue's colours: the launch image. */
export function launchImageSvg(look: VenueLook): string {
  const beams: string[] = [];
  for (let i = 0; i < 14; i++) {
    const x = 20 + i * 27;
    const spread = 34 + ((i * 37) % 23);
    const opacity = (0.07 + ((i * 53) % 11) / 100).toFixed(2);
    beams.push(`<path d="M${x} 0L${x + 6} 0L${200 + (x - 200) * 0.25 + spread} 420L${200 + (x - 200) * 0.25 - spread} 420Z" fill="${look.text}" fill-opacity="${opacity}"/>`);
  }
  const lights: string[] = [];
  for (let i = 0; i < 14; i++) lights.push(`<circle cx="${23 + i * 27}" cy="8" r="${5 + (i % 3)}" fill="${look.text}" fill-opacity="${(0.55 + (i % 4) * 0.1).toFixed(2)}"/>`);
  const crowd: string[] = [];
  for (let i = 0; i < 24; i++) {
    const x = 4 + i * 16.5 + ((i * 7) % 5);
    const h = 18 + ((i * 29) % 17);
    crowd.push(`<ellipse cx="${x.toFixed(1)}" cy="${500 - h}" rx="7" ry="8" fill="#000" fill-opacity="0.35"/><rect x="${(x - 9).toFixed(1)}" y="${500 - h + 6}" width="18" height="${h + 4}" rx="8" fill="#000" fill-opacity="0.35"/>`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 500" width="400" height="500">` +
    `<defs><radialGradient id="g" cx="0.5" cy="0.9" r="0.8"><stop offset="0" stop-color="${look.text}" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="${look.brand}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="400" height="500" fill="${look.brand}"/><rect width="400" height="500" fill="url(#g)"/>` +
    beams.join('') +
    lights.join('') +
    `<rect x="40" y="410" width="320" height="14" rx="3" fill="${look.text}" fill-opacity="0.5"/>` +
    crowd.join('') +
    `</svg>`
  );
}

interface Preload {
  href: string;
  as: string;
  type: string;
}

/** The preload of the SQLite WebAssembly among the build's files, as a fetch the engine's start takes over. */
export function wasmPreloads(files: readonly string[]): Preload[] {
  return files.filter((file) => /(?:^|\/)sql-wasm-[^/]*\.wasm$/.test(file)).map((file) => ({ href: `/${file}`, as: 'fetch', type: 'application/wasm' }));
}

/** The inline start: after the frame that shows the launch screen, the preloads and the app. */
export function startScript(entry: string, preloads: Preload[]): string {
  return (
    `requestAnimationFrame(function(){setTimeout(function(){` +
    `var d=document,h=d.head;` +
    `${JSON.stringify(preloads)}.forEach(function(p){var l=d.createElement('link');l.rel='preload';l.href=p.href;l.as=p.as;l.type=p.type;l.crossOrigin='anonymous';h.appendChild(l)});` +
    `var s=d.createElement('script');s.type='module';s.crossOrigin='anonymous';s.src=${JSON.stringify(entry)};h.appendChild(s)` +
    `})})`
  );
}

export function launchScreen(look: VenueLook): Plugin {
  return {
    name: 'venue-launch-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const image = `data:image/svg+xml,${encodeURIComponent(launchImageSvg(look))}`;
        let filled = html
          .replaceAll('%VENUE_NAME%', escapeHtml(look.name))
          .replaceAll('%VENUE_BRAND%', look.brand)
          .replaceAll('%VENUE_TEXT%', look.text)
          .replaceAll('%VENUE_LAUNCH_IMAGE%', image);
        // the dev server serves the entry itself and has no bundle: its page is left as it is
        if (!context.bundle) return filled;
        const files = Object.keys(context.bundle);
        const preloads: Preload[] = [
          ...wasmPreloads(files),
          ...files.filter((file) => file.endsWith('.woff2')).map((file) => ({ href: `/${file}`, as: 'font', type: 'font/woff2' })),
        ];
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const entry = entryTag.exec(filled);
        if (!entry) throw new Error('index.html has no module entry script to start after the launch screen');
        filled = filled.replace(entryTag, '');
        return filled.replace('</head>', `  <script>${startScript(entry[1], preloads)}</script>\n  </head>`);
      },
    },
  };
}
