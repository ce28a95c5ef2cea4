// What the page starts itself while its document is parsed, before the app's script runs:
// the worker that sends the app's first requests (web/httpWorker.ts). A worker's start needs
// the main thread, which is idle then and busy from the moment the app's script arrives
// (started by the app, it sent nothing for a couple of hundred milliseconds).
// Only the app's page: the browser tests' harness starts none of it.
import type { Plugin } from 'vite';
import { EARLY_HTTP_WORKER } from '../earlyAnswers.ts';

/** The inline start; a worker whose script fails before the app listens is marked as failed. */
export function startScript(workerUrl: string): string {
  return (
    `try{var s=self[${JSON.stringify(EARLY_HTTP_WORKER)}]={worker:new Worker(${JSON.stringify(workerUrl)},{type:'module'}),failed:false};` +
    `s.worker.addEventListener('error',function(){s.failed=true})}catch(e){}`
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
        return html.replace('</head>', `  <script>${startScript(`/${worker}`)}</script>\n  </head>`);
      },
    },
  };
}
