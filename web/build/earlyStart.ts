// What the page starts itself while its document is parsed, before the app's script runs:
// - the worker that sends the app's first requests (web/httpWorker.ts): a worker's start needs
//   the main thread, which is idle then and busy from the moment the app's script arrives
//   (started by the app, it sent nothing for a couple of hundred milliseconds);
// - on a page the service worker controls, the fetch of the app's script and of the SQLite
//   WebAssembly, so that the script is parsed while the launch screen is drawn. Its files come
//   from the worker's cache then and take no bandwidth from the launch screen; a first launch
//   (no worker yet) leaves them to the launch screen's start (web/build/launchScreen.ts).
// Only the app's page: the browser tests' harness starts none of it.
import type { Plugin } from 'vite';
import { EARLY_HTTP_WORKER } from '../earlyAnswers.ts';
import { wasmPreloads } from './launchScreen.ts';

interface Preload {
  rel: 'modulepreload' | 'preload';
  href: string;
  as?: string;
  type?: string;
}

/** The inline start; a worker whose script fails before the app listens is marked as failed. */
export function startScript(workerUrl: string, fromCache: Preload[]): string {
  return (
    `try{var s=self[${JSON.stringify(EARLY_HTTP_WORKER)}]={worker:new Worker(${JSON.stringify(workerUrl)},{type:'module'}),failed:false};` +
    `s.worker.addEventListener('error',function(){s.failed=true})}catch(e){}` +
    `if(navigator.serviceWorker&&navigator.serviceWorker.controller){var d=document,h=d.head;` +
    `${JSON.stringify(fromCache)}.forEach(function(p){var l=d.createElement('link');l.rel=p.rel;l.href=p.href;` +
    `if(p.as)l.as=p.as;if(p.type)l.type=p.type;l.crossOrigin='anonymous';h.appendChild(l)})}`
  );
}

export function earlyStart(): Plugin {
  return {
    name: 'venue-early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        const files = Object.keys(context.bundle ?? {});
        const worker = files.find((name) => /(?:^|\/)httpWorker-[^/]+\.js$/.test(name));
        if (worker === undefined) throw new Error('the build has no request worker (web/httpWorker.ts) to start from the page');
        if (context.chunk === undefined) throw new Error('index.html has no entry chunk');
        // the same requests as the launch screen's start makes, so that its own are answered by these
        const fromCache: Preload[] = [
          { rel: 'modulepreload', href: `/${context.chunk.fileName}` },
          ...wasmPreloads(files).map((preload): Preload => ({ rel: 'preload', ...preload })),
        ];
        return html.replace('</head>', `  <script>${startScript(`/${worker}`, fromCache)}</script>\n  </head>`);
      },
    },
  };
}
