// What the app learns from the device and its windowing: the platform, the text scale, the
// window size, whether it is in the foreground, the running version and over-the-air updates.
import type { PlatformName } from './push';

export type AppState = 'active' | 'background' | 'inactive';

export interface WindowSize {
  width: number;
  height: number;
}

export interface Device {
  readonly platformName: PlatformName;
  /** The system text size setting, 1 for the default. */
  getFontScale(): number;
  getWindowSize(): WindowSize;
  onWindowSizeChange(fn: (size: WindowSize) => void): () => void;
  getAppState(): AppState;
  onAppStateChange(fn: (state: AppState) => void): () => void;
  /** The app's version name, for example "2.4.0". */
  getVersion(): string;
  /** The phone's own time zone (an IANA name). */
  getTimeZone(): string;
  dismissKeyboard(): void;
}

export interface UpdateDescription {
  label: string;
  appVersion: string;
  isMandatory: boolean;
}

export interface UpdateService {
  /** The description of the update that is running, or null when the shipped build runs. */
  getRunningUpdate(): Promise<UpdateDescription | null>;
  /** Checks for an update and installs it: mandatory ones at once, others at the next start. */
  sync(options: { installMandatoryImmediately: boolean }): Promise<void>;
}
