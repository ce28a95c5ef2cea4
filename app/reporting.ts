// The one door through which failures leave the app, and the shared analytics instance.
import type { Analytics, AnalyticsParams, CrashReporter } from '../platform/reporting';

/** Content parameters (headlines, messages, titles) are cut to this many characters. */
export const MAX_PARAM_LENGTH = 100;

export function cutParam(text: string): string {
  return text.length > MAX_PARAM_LENGTH ? text.slice(0, MAX_PARAM_LENGTH) : text;
}

export interface ErrorLog {
  error(...values: unknown[]): void;
}

function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (typeof value === 'string') return new Error(value);
  try {
    return new Error(JSON.stringify(value) ?? String(value));
  } catch {
    return new Error(String(value));
  }
}

/**
 * Sends the error to the crash reporter, then writes it to the error log. Never throws: a
 * reporter that fails must not take the failing code path down with it.
 */
export function createErrorReporter(crashReporter: CrashReporter, log: ErrorLog): (error: unknown) => void {
  return (value: unknown) => {
    const error = toError(value);
    try {
      crashReporter.captureException(error);
    } catch {
      // the reporter's own failure is its concern
    }
    try {
      log.error(error);
    } catch {
      // nowhere left to write
    }
  };
}

/**
 * The app's analytics: the platform service behind the venue's switch. Switched off at load, it
 * stays off for the whole run; calls never throw into the caller.
 */
export class AppAnalytics {
  constructor(private readonly service: Analytics, enabled: boolean) {
    if (!enabled) service.setAnalyticsCollectionEnabled(false);
    this.enabled = enabled;
  }

  private readonly enabled: boolean;

  logEvent(name: string, params?: AnalyticsParams): void {
    if (!this.enabled) return;
    try {
      this.service.logEvent(name, params);
    } catch {
      // delivery is the service's concern
    }
  }

  logScreenView(screenName: string, screenClass: string): void {
    if (!this.enabled) return;
    try {
      this.service.logScreenView(cutParam(screenName), cutParam(screenClass));
    } catch {
      // delivery is the service's concern
    }
  }
}
