// The slice of the browser's Notifications API that push and permissions use, so both can be
// driven by a stand-in in tests.

export type NotificationPermissionState = 'default' | 'granted' | 'denied';

export interface NotificationApi {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows a system notification; `onClick` runs when the user clicks it. */
  show(title: string, body: string, onClick: () => void): void;
}

/** The page's Notifications API, or null in a browser without one. */
export function browserNotificationApi(win: Window): NotificationApi | null {
  const Api = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof Api !== 'function') return null;
  return {
    permission: () => Api.permission,
    requestPermission: () => Api.requestPermission(),
    show(title, body, onClick) {
      const shown = new Api(title, { body });
      shown.addEventListener('click', () => {
        shown.close();
        onClick();
      });
    },
  };
}
