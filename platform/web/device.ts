// The device as the browser sees it. The platform name is a setting of the web build: "android"
// unless the page address carries `?os=ios`, so both behaviours can be shown and tested.
import type { AppState, Device, WindowSize } from '../device';
import type { PlatformName } from '../push';
import { readerScale } from './readerScale';

export function platformNameFromAddress(href: string): PlatformName {
  let value: string | null = null;
  try {
    value = new URL(href).searchParams.get('os');
  } catch {
    value = null;
  }
  return value?.toLowerCase() === 'ios' ? 'ios' : 'android';
}

export class WebDevice implements Device {
  readonly platformName: PlatformName;
  // Reading `innerWidth` after the page's DOM has changed makes the browser lay the page out
  // there and then; sizes are asked for while React renders (once per list tile), so the size is
  // read now, while the page is still clean, and then again at each resize only (the browser
  // has just laid the page out for it).
  private size: WindowSize;

  constructor(
    private readonly win: Window,
    private readonly version: string,
  ) {
    this.platformName = platformNameFromAddress(win.location.href);
    this.size = this.readSize();
    win.addEventListener('resize', () => {
      this.size = this.readSize();
    });
  }

  getFontScale(): number {
    return readerScale(this.win.document);
  }

  private readSize(): WindowSize {
    return Object.freeze({ width: this.win.innerWidth, height: this.win.innerHeight });
  }

  getWindowSize(): WindowSize {
    return this.size;
  }

  onWindowSizeChange(fn: (size: WindowSize) => void): () => void {
    const listener = (): void => fn(this.getWindowSize());
    this.win.addEventListener('resize', listener);
    return () => this.win.removeEventListener('resize', listener);
  }

  getAppState(): AppState {
    return this.win.document.visibilityState === 'hidden' ? 'background' : 'active';
  }

  onAppStateChange(fn: (state: AppState) => void): () => void {
    const listener = (): void => fn(this.getAppState());
    this.win.document.addEventListener('visibilitychange', listener);
    return () => this.win.document.removeEventListener('visibilitychange', listener);
  }

  getVersion(): string {
    return this.version;
  }

  getTimeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  dismissKeyboard(): void {
    const active = this.win.document.activeElement as HTMLElement | null;
    if (active && typeof active.blur === 'function') active.blur();
  }
}
