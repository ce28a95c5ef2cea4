// Dialogs in the browser. React Native's web `Alert` does nothing, so alerts are our own, drawn
// by <AlertHost>; the calendar's new-event dialog is a sheet of ours that saves an .ics file.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  AlertButton,
  Alerts,
  CalendarDialog,
  CalendarDialogResult,
  CalendarEventDraft,
  ShareContent,
  ShareResult,
  ShareSheet,
} from '../dialogs';
import { buildIcsEvent, icsFileName } from './ics';
import { readerScale } from './readerScale';

/** Font size and line height at the reader's text size: the dialogs set no cap of their own. */
function readerText(size: number, lineHeight?: number) {
  const scale = readerScale();
  return lineHeight === undefined ? { fontSize: size * scale } : { fontSize: size * scale, lineHeight: lineHeight * scale };
}

/** A small store of queued entries that a host component draws one at a time. */
class Queue<T> {
  private entries: T[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  readonly current = (): T | null => this.entries[0] ?? null;

  push(entry: T): void {
    this.entries = [...this.entries, entry];
    this.notify();
  }
  /** False when the entry was no longer queued. */
  remove(entry: T): boolean {
    if (!this.entries.includes(entry)) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    return true;
  }
  all(): readonly T[] {
    return this.entries;
  }
  private notify(): void {
    for (const fn of this.listeners) fn();
  }
}

export interface QueuedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export class WebAlerts implements Alerts {
  readonly queue = new Queue<QueuedAlert>();

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.queue.push({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] });
  }

  /** The alerts waiting, the showing one first. */
  pending(): readonly QueuedAlert[] {
    return this.queue.all();
  }

  /**
   * What Escape or the back action does: the cancel button's action, or a lone button's; an
   * alert of several buttons with none for cancelling just goes, as a cancelable one does on a
   * phone.
   */
  escape(alert: QueuedAlert): void {
    const cancel = alert.buttons.find((b) => b.style === 'cancel') ?? (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
    if (cancel) this.press(alert, cancel);
    else this.queue.remove(alert);
  }

  /** Dismisses the alert, then runs the button's action. */
  press(alert: QueuedAlert, button: AlertButton): void {
    // A second click on a dialog already closing must not run the action again.
    if (this.queue.remove(alert)) button.onPress?.();
  }
}

export function AlertHost({ alerts }: { alerts: WebAlerts }) {
  const alert = useSyncExternalStore(alerts.queue.subscribe, alerts.queue.current, alerts.queue.current);
  if (!alert) return null;
  return (
    <Modal visible transparent animationType="none" aria-label={alert.title} onRequestClose={() => alerts.escape(alert)}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={alert.title}>
          <Text style={[styles.title, readerText(18)]}>{alert.title}</Text>
          {alert.message ? <Text style={[styles.message, readerText(15, 21)]}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alerts.press(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, readerText(15), button.style === 'destructive' && styles.destructive, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface ShareEnvironment {
  /** `navigator.share`, when the browser has the Web Share API. */
  share?: (data: ShareData) => Promise<void>;
  /** `navigator.clipboard.writeText`, when there is a clipboard. */
  writeText?: (text: string) => Promise<void>;
}

export function browserShareEnvironment(nav: Navigator): ShareEnvironment {
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

// By name: a DOMException need not be an Error of this realm.
function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly env: ShareEnvironment,
    private readonly alerts: Alerts,
  ) {}

  async share(content: ShareContent, options?: { dialogTitle?: string; subject?: string }): Promise<ShareResult> {
    const data: ShareData = { title: content.title ?? options?.subject, text: content.message, url: content.url };
    if (this.env.share) {
      try {
        await this.env.share(data);
        return { action: 'shared' };
      } catch (error) {
        if (isAbort(error)) return { action: 'dismissed' };
        throw error;
      }
    }
    // Without a share sheet: copy what would have been shared and say so.
    const text = [content.message, content.url].filter((part): part is string => Boolean(part)).join(' ');
    if (this.env.writeText) {
      try {
        await this.env.writeText(text);
        this.alerts.alert('Copied', 'The link was copied to the clipboard.');
        return { action: 'shared' };
      } catch {
        // No clipboard access: fall through and show the text to copy by hand.
      }
    }
    this.alerts.alert(content.title ?? 'Share', text);
    return { action: 'dismissed' };
  }
}

interface CalendarRequest {
  draft: CalendarEventDraft;
  finish(result: CalendarDialogResult): void;
}

export type SaveFile = (fileName: string, text: string, mimeType: string) => void;

/** Saves a text as a file through a download link. */
export function browserSaveFile(doc: Document): SaveFile {
  return (fileName, text, mimeType) => {
    const view = doc.defaultView;
    if (!view) throw new Error('no window to save the file from');
    const url = view.URL.createObjectURL(new view.Blob([text], { type: mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    // Give the download a moment to start before the address goes.
    view.setTimeout(() => view.URL.revokeObjectURL(url), 10_000);
  };
}

export class WebCalendarDialog implements CalendarDialog {
  readonly queue = new Queue<CalendarRequest>();
  /** The text of the last .ics file saved, for the browser tests. */
  lastSavedIcs: string | null = null;

  constructor(
    private readonly saveFile: SaveFile,
    private readonly newUid: () => string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  presentEventDialog(draft: CalendarEventDraft): Promise<CalendarDialogResult> {
    return new Promise((resolve) => this.queue.push({ draft, finish: resolve }));
  }

  save(request: CalendarRequest): void {
    if (!this.queue.remove(request)) return;
    const ics = buildIcsEvent(request.draft, this.newUid(), this.now());
    try {
      this.saveFile(icsFileName(request.draft.title), ics, 'text/calendar;charset=utf-8');
    } catch {
      // The file could not be offered: as on a phone whose calendar refused, nothing was added.
      request.finish('canceled');
      return;
    }
    this.lastSavedIcs = ics;
    request.finish('saved');
  }

  cancel(request: CalendarRequest): void {
    if (this.queue.remove(request)) request.finish('canceled');
  }
}

export interface CalendarSheetProps {
  calendar: WebCalendarDialog;
  /** Formats the event's start and end for the sheet, in the phone's own zone. */
  formatRange?: (start: Date, end: Date) => string;
}

function defaultFormatRange(start: Date, end: Date): string {
  const date = new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
  const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
  return `${date.format(start)}, ${time.format(start)} – ${time.format(end)}`;
}

const CALENDAR_SHEET_TITLE = 'New Event';

export function CalendarHost({ calendar, formatRange = defaultFormatRange }: CalendarSheetProps) {
  const request = useSyncExternalStore(calendar.queue.subscribe, calendar.queue.current, calendar.queue.current);
  if (!request) return null;
  const { draft } = request;
  return (
    <Modal visible transparent animationType="none" aria-label={CALENDAR_SHEET_TITLE} onRequestClose={() => calendar.cancel(request)}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetBar}>
            <SheetButton label="Cancel" onPress={() => calendar.cancel(request)} />
            <Text style={[styles.sheetHeading, readerText(17)]} accessibilityRole="header">
              {CALENDAR_SHEET_TITLE}
            </Text>
            <SheetButton label="Save" strong onPress={() => calendar.save(request)} />
          </View>
          <Text style={[styles.sheetTitle, readerText(18)]}>{draft.title}</Text>
          <Text style={[styles.sheetLine, readerText(15)]}>{formatRange(draft.startDate, draft.endDate)}</Text>
          {draft.location ? <Text style={[styles.sheetLine, readerText(15)]}>{draft.location}</Text> : null}
          {draft.url ? (
            <Text style={[styles.sheetUrl, readerText(13)]} numberOfLines={1}>
              {draft.url}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

function SheetButton({ label, strong, onPress }: { label: string; strong?: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.sheetButton}>
      <Text style={[styles.sheetButtonText, readerText(17), strong && styles.strong]}>{label}</Text>
    </Pressable>
  );
}

/** The dialog hosts that the web entry draws over the app. */
export function DialogHosts({ alerts, calendar }: { alerts: WebAlerts; calendar: WebCalendarDialog }) {
  return (
    <>
      <CalendarHost calendar={calendar} />
      <AlertHost alerts={alerts} />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#fff', borderRadius: 8, paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8, width: '100%', maxWidth: 320 },
  title: { fontWeight: '600', color: '#111', marginBottom: 8 },
  message: { color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontWeight: '600', color: '#1a6fd1', textTransform: 'uppercase' },
  cancelText: { color: '#555' },
  destructive: { color: '#c62828' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingBottom: 32 },
  sheetBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
    paddingHorizontal: 8,
    marginBottom: 12,
  },
  // the heading gives way to the two buttons beside it when the reader's text is large
  sheetHeading: { fontWeight: '600', color: '#111', flexShrink: 1, textAlign: 'center' },
  sheetButton: { paddingVertical: 12, paddingHorizontal: 8, minHeight: 44, justifyContent: 'center' },
  sheetButtonText: { color: '#1a6fd1' },
  strong: { fontWeight: '700' },
  sheetTitle: { fontWeight: '600', color: '#111', paddingHorizontal: 16, marginBottom: 8 },
  sheetLine: { color: '#333', paddingHorizontal: 16, marginBottom: 6 },
  sheetUrl: { color: '#666', paddingHorizontal: 16 },
});
