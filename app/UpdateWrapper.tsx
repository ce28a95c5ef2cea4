// Keeps the app current through the over-the-air update service, and tells the crash reporter
// which update is running. It draws nothing of its own.
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { services } from './services';

/** The fixed word in the release name that names the update service. */
export const UPDATE_SERVICE_WORD = 'ota';

export function releaseName(appVersion: string, updateLabel: string): string {
  return `${appVersion}-${UPDATE_SERVICE_WORD}:${updateLabel}`;
}

export function UpdateWrapper({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const { platform, reportError } = services();
    let cancelled = false;
    platform.updates
      .getRunningUpdate()
      .then((update) => {
        if (!cancelled && update) platform.crashReporter.setRelease(releaseName(platform.device.getVersion(), update.label));
      })
      .catch(reportError);
    // Checked each time the app comes back to the foreground; mandatory updates install at once.
    const unsubscribe = platform.device.onAppStateChange((state) => {
      if (state === 'active') platform.updates.sync({ installMandatoryImmediately: true }).catch(reportError);
    });
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }, []);
  return children ? <>{children}</> : <View />;
}
