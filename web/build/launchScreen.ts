// Fills the page's venue values (name, colours) and asks the browser for what the first screen
// needs before any script has run: the SQLite WebAssembly, fetched and compiled while the
// JavaScript downloads, and the icon fonts the tab bar is drawn with.
import type { Plugin } from 'vite';
import type { VenueLook } from './venueLook.ts';

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function launchScreen(look: VenueLook): Plugin {
  return {
    name: 'venue-launch-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const filled = html
          .replaceAll('%VENUE_NAME%', escapeHtml(look.name))
          .replaceAll('%VENUE_BRAND%', look.brand)
          .replaceAll('%VENUE_TEXT%', look.text);
        const files = Object.keys(context.bundle ?? {});
        const tags = [
          ...files
            .filter((file) => /(?:^|\/)sql-wasm-[^/]*\.wasm$/.test(file))
            .map((file) => ({ rel: 'preload', href: `/${file}`, as: 'fetch', type: 'application/wasm', crossorigin: '' })),
          ...files
            .filter((file) => file.endsWith('.woff2'))
            .map((file) => ({ rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' })),
        ];
        return {
          html: filled,
          tags: tags.map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const })),
        };
      },
    },
  };
}
