// The two outside observers of the app: analytics (named events and screen views) and the crash
// reporter (errors with the context needed to find their cause).

export type AnalyticsParams = Record<string, string | number | boolean | null>;

export interface Analytics {
  /** Switches collection on or off for the rest of the run. */
  setAnalyticsCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, params?: AnalyticsParams): void;
  logScreenView(screenName: string, screenClass: string): void;
}

export interface CrashUser {
  id: string;
  email: string | null;
}

export interface CrashReporter {
  /** Starts the reporter with the project's reporting address. */
  start(reportingAddress: string): void;
  setTag(name: string, value: string): void;
  setUser(user: CrashUser | null): void;
  setExtra(name: string, value: string): void;
  setRelease(release: string): void;
  captureException(error: Error): void;
}
