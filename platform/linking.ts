// Hand-offs to other apps: the system URL opener (browser, maps, dialer, mail), the iOS in-app
// web sheet and Android's installed-app check.

export interface Linking {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface WebSheetOptions {
  tintColor?: string;
  barTintColor?: string;
  /** How the sheet comes in. */
  presentation?: 'slideFromBottom' | 'push';
}

export interface WebSheet {
  isAvailable(): Promise<boolean>;
  /** Shows the address in the system's in-app web sheet; resolves when it was shown. */
  open(url: string, options?: WebSheetOptions): Promise<void>;
  /** Registers a one-off listener for the sheet's dismissal. */
  onDismiss(fn: () => void): () => void;
}

export interface InstalledApps {
  /** Android: whether an app with this package name is installed. */
  isInstalled(packageName: string): Promise<boolean>;
}
