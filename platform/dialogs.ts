// System dialogs the app shows: alerts, the share sheet, the calendar's new-event dialog.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
}

export type ShareResult = { action: 'shared'; activityType?: string } | { action: 'dismissed' };

export interface ShareSheet {
  share(content: ShareContent, options?: { dialogTitle?: string; subject?: string }): Promise<ShareResult>;
}

export interface CalendarEventDraft {
  title: string;
  startDate: Date;
  endDate: Date;
  location?: string;
  notes?: string;
  url?: string;
}

export type CalendarDialogResult = 'saved' | 'canceled' | 'deleted' | 'done';

export interface CalendarDialog {
  /** Shows the calendar's new-event dialog prefilled with the draft. */
  presentEventDialog(draft: CalendarEventDraft): Promise<CalendarDialogResult>;
}
