// Hand-offs to other apps, as far as a browser can make them. Only web, mail and phone
// addresses are opened; every other scheme (javascript:, data:, file:, app schemes) is refused,
// so an address from the server can never run script in the app's page.
import type { InstalledApps, Linking, WebSheet as WebSheetContract } from '../linking';

const TAB_SCHEMES = new Set(['http:', 'https:']);
const HAND_OFF_SCHEMES = new Set(['mailto:', 'tel:']);

export function urlScheme(url: string): string | null {
  try {
    return new URL(url.trim()).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export function isOpenableUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && (TAB_SCHEMES.has(scheme) || HAND_OFF_SCHEMES.has(scheme));
}

export class RefusedUrlError extends Error {
  constructor(url: string) {
    const scheme = urlScheme(url);
    super(scheme ? `Refused to open an address with the scheme "${scheme}"` : 'Refused to open an address that is not valid');
    this.name = 'RefusedUrlError';
  }
}

export interface LinkingEnvironment {
  /** `window.open`; returns null when the browser blocked the new tab. */
  open(url: string, target: string, features: string): unknown;
}

export function browserLinkingEnvironment(win: Window): LinkingEnvironment {
  return { open: (url, target, features) => win.open(url, target, features) };
}

export class WebLinking implements Linking {
  constructor(private readonly env: LinkingEnvironment) {}

  async canOpenURL(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async openURL(url: string): Promise<void> {
    const scheme = urlScheme(url);
    if (scheme === null || !(TAB_SCHEMES.has(scheme) || HAND_OFF_SCHEMES.has(scheme))) throw new RefusedUrlError(url);
    // Mail and phone addresses too go to a tab of their own, never to the app's page: sent
    // there, the page starts leaving (`beforeunload`), and a browser that asks first whether to
    // hand a phone number to another app puts its question over the app's page, which then takes
    // no input until someone answers. The browser closes a tab that only handed an address over.
    // With noopener the browser answers null even when the tab opened, so no check is possible.
    this.env.open(url.trim(), '_blank', 'noopener');
  }
}

/** The in-app web sheet: a new tab, reported closed when the app's page is showing again. */
export class WebSheet implements WebSheetContract {
  private readonly listeners = new Set<() => void>();
  private showing = false;

  constructor(
    private readonly linking: Linking,
    doc: Document,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState !== 'visible' || !this.showing) return;
      this.showing = false;
      const listeners = [...this.listeners];
      this.listeners.clear();
      for (const fn of listeners) fn();
    });
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async open(url: string): Promise<void> {
    await this.linking.openURL(url);
    this.showing = true;
  }

  onDismiss(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

export class WebInstalledApps implements InstalledApps {
  async isInstalled(_packageName: string): Promise<boolean> {
    // A page cannot see the phone's apps.
    return false;
  }
}
