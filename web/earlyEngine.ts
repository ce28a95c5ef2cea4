// The SQLite engine's WebAssembly, compiled from the moment the page asks for it (the launch
// screen's start, web/build/launchScreen.ts), while the app's script still downloads: asked for
// by the app's own start, the compile began only once that script had run.

/** Where the page keeps the compile it started. */
export const EARLY_SQL_WASM = 'venueEarlySqlWasm';

/** The compile the page started, once (a later store opens without it); none where it started none. */
export function takeEarlySqlWasm(): Promise<WebAssembly.Module> | undefined {
  const holder = window as unknown as Record<string, Promise<WebAssembly.Module> | undefined>;
  const compiled = holder[EARLY_SQL_WASM];
  holder[EARLY_SQL_WASM] = undefined;
  return compiled;
}
