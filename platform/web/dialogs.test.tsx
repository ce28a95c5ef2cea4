/*
 * Tests the browser's replacements for native dialogs: alerts, the calendar sheet and sharing. The
 * alert and calendar objects hold the state, and the host components draw it and pass presses
 * back, so most tests call the object, then click what appears. The share sheet has no host of its
 * own; it is given small fake environments, and its notice is read from the alert queue.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarDialogResult } from '../dialogs';
import { AlertHost, CalendarHost, WebAlerts, WebCalendarDialog, WebShareSheet } from './dialogs';

// Unmounts what the test rendered; otherwise its buttons would still be found by the next test's
// queries.
afterEach(cleanup);

/**
 * Lists the labels in page order, which is what lets the tests check button order. The `queryAll`
 * form gives an empty list when there are no buttons, where `getAll` would throw.
 */
function buttonLabels(): (string | null)[] {
  return screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
}

describe('alert host', () => {
  it('shows title, message and buttons in the given order; a press closes the alert, then runs its action', () => {
    const alerts = new WebAlerts();
    const log: string[] = [];
    render(<AlertHost alerts={alerts} />);
    expect(screen.queryByRole('alert')).toBeNull();

    // `act` lets React finish redrawing the host, so the queries that follow see the alert.
    act(() =>
      alerts.alert('Event Reminder', 'Doors open at 7', [
        { text: 'Dismiss', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            // The count is taken while the action runs, and 0 shows that the alert has already
            // left the queue.
            log.push(`pending while running: ${alerts.pending().length}`);
            // Raises an alert from inside an action. It must survive the press that is still being
            // handled, which would fail if the queue were shortened after the action instead of
            // before it.
            alerts.alert('Next');
          },
        },
      ]),
    );
    const dialog = screen.getByRole('alert');
    expect(dialog.textContent).toContain('Event Reminder');
    expect(dialog.textContent).toContain('Doors open at 7');
    expect(buttonLabels()).toEqual(['Dismiss', 'OK']);

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(log).toEqual(['pending while running: 0']);
    expect(screen.getByRole('alert').textContent).toContain('Next');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives an alert without buttons an "OK", and shows queued alerts one after another', () => {
    const alerts = new WebAlerts();
    render(<AlertHost alerts={alerts} />);
    // Both alerts arrive before anything is pressed, so the second has to wait. One leaves its
    // buttons out and the other passes an empty list; both end up with a single "OK".
    act(() => {
      alerts.alert('Notification', 'first');
      alerts.alert('Reminder', 'second', []);
    });
    expect(screen.getByRole('alert').textContent).toContain('first');
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert').textContent).toContain('second');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('runs an action once even when its button is pressed twice', () => {
    const alerts = new WebAlerts();
    let presses = 0;
    // No host is rendered here: a click would take the button off the page, so `press` is called
    // directly to get a second press through.
    act(() => alerts.alert('Cancel Reminder?', undefined, [{ text: 'Yes, Cancel Reminder', onPress: () => (presses += 1) }]));
    // Keeps hold of the alert and its button, because after the first press the queue no longer
    // contains them.
    const [alert] = alerts.pending();
    alerts.press(alert, alert.buttons[0]);
    alerts.press(alert, alert.buttons[0]);
    expect(presses).toBe(1);
  });
});

/**
 * Replaces what would vary between runs: saved files are recorded in a list, the UID is fixed, and
 * the date range is a constant text, so the machine's time zone cannot change the result.
 */
function setupCalendar() {
  const files: { name: string; text: string; type: string }[] = [];
  const calendar = new WebCalendarDialog((name, text, type) => files.push({ name, text, type }), () => 'uid-1@venue-app');
  render(<CalendarHost calendar={calendar} formatRange={() => 'Fri, Jun 7, 7:30 PM – 10:30 PM'} />);
  return { calendar, files };
}

describe('calendar sheet', () => {
  // Three hours that cross midnight in UTC, so the start and end fall on different dates in the
  // saved file.
  const draft = {
    title: 'Night Owls',
    startDate: new Date('2030-06-07T23:30:00Z'),
    endDate: new Date('2030-06-08T02:30:00Z'),
    location: 'Tarvo Hall, Springfield',
    url: 'https://tarvo.example/e/12',
  };

  it('shows the draft and saves an .ics file on "Save"', async () => {
    const { calendar, files } = setupCalendar();
    // The starting value gives the variable a type and a value before the callback assigns it. As
    // 'done' is neither 'saved' nor 'canceled', a missed assignment would fail the test.
    let result: Promise<CalendarDialogResult> = Promise.resolve('done');
    act(() => {
      result = calendar.presentEventDialog(draft);
    });
    for (const text of ['Night Owls', 'Fri, Jun 7, 7:30 PM – 10:30 PM', 'Tarvo Hall, Springfield']) expect(screen.getByText(text)).toBeTruthy();
    expect(buttonLabels()).toEqual(['Cancel', 'Save']);

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await result).toBe('saved');
    // The file name comes from the title with its space turned into a hyphen. The text handed to
    // the saver must equal `lastSavedIcs`, which the checks below then rely on.
    expect(files).toEqual([{ name: 'Night-Owls.ics', text: calendar.lastSavedIcs, type: 'text/calendar;charset=utf-8' }]);
    // Calendar files end their lines with CR LF, so the breaks are part of the expected text. The
    // check stops at "DTSTAMP:" and leaves the stamp's value open.
    expect(calendar.lastSavedIcs).toContain('\r\nUID:uid-1@venue-app\r\nDTSTAMP:');
    // Times are written in UTC with the punctuation dropped: 23:30 on June 7 becomes
    // 20300607T233000Z, and the end falls on June 8.
    expect(calendar.lastSavedIcs).toContain('\r\nDTSTART:20300607T233000Z\r\nDTEND:20300608T023000Z\r\nSUMMARY:Night Owls\r\n');
    expect(screen.queryByText('Night Owls')).toBeNull();
  });

  it('resolves "canceled" on "Cancel" and saves nothing', async () => {
    const { calendar, files } = setupCalendar();
    let result: Promise<CalendarDialogResult> = Promise.resolve('done');
    act(() => {
      result = calendar.presentEventDialog(draft);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBe('canceled');
    expect(files).toEqual([]);
    // The field stays null until a first save, so a cancelled sheet leaves no trace of the draft.
    expect(calendar.lastSavedIcs).toBeNull();
  });
});

describe('share sheet', () => {
  const content = { title: 'Night Owls', message: 'Fri 6/7: Night Owls at Tarvo Hall', url: 'https://tarvo.example/e/12' };

  // A browser reports a closed share sheet by rejecting with an AbortError; here that has to come
  // back as an ordinary 'dismissed' result, not as a failure.
  it.each([
    ['a share', async () => undefined, { action: 'shared' }],
    ['a cancel', async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), { action: 'dismissed' }],
  ])('reports %s through the Web Share API', async (_name, share, expected) => {
    const shared: ShareData[] = [];
    // The comma expression records the data first and then returns the case's own promise, so the
    // arguments are kept even when the share is rejected.
    const sheet = new WebShareSheet({ share: (data) => (shared.push(data), share()) }, new WebAlerts());
    expect(await sheet.share(content)).toEqual(expected);
    // `message` travels under the name `text`, which is what the Web Share API calls it.
    expect(shared).toEqual([{ title: 'Night Owls', text: 'Fri 6/7: Night Owls at Tarvo Hall', url: 'https://tarvo.example/e/12' }]);
  });

  it('passes other share failures on', async () => {
    // NotAllowedError is what browsers give when a share is not started by a user gesture. Unlike
    // a cancel, it must reach the caller.
    const sheet = new WebShareSheet({ share: async () => Promise.reject(new DOMException('No gesture', 'NotAllowedError')) }, new WebAlerts());
    await expect(sheet.share(content)).rejects.toThrow('No gesture');
  });

  it('copies message and link to the clipboard when there is no share sheet, and says so', async () => {
    const copied: string[] = [];
    const alerts = new WebAlerts();
    // The environment offers `writeText` but no `share`, and that absence is what selects the
    // clipboard path.
    const sheet = new WebShareSheet({ writeText: async (text) => void copied.push(text) }, alerts);
    expect(await sheet.share(content)).toEqual({ action: 'shared' });
    // Message and link are joined by one space, and the title is left out of the copied text.
    expect(copied).toEqual(['Fri 6/7: Night Owls at Tarvo Hall https://tarvo.example/e/12']);
    // No host is drawn, so the notice is still waiting in the queue and can be read from there.
    expect(alerts.pending().map((a) => a.title)).toEqual(['Copied']);
  });
});
