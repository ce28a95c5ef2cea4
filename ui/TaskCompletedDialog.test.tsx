/*
 * Renders the dialog and checks its header, its buttons and the screen view it logs. Each test
 * stores a fresh test app in the shared variable before rendering, because the dialog reads its
 * configuration from the app's services as it renders. Expected titles and logged views are then
 * read back from that same app.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { TaskCompletedDialog } from './TaskCompletedDialog';

let app: TestApp;
// Unmounts before closing the app, so that no mounted dialog outlives the services it reads. The
// optional call covers a test that failed before it had an app.
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Both amounts are above 999, so the expected texts check the comma grouping too.
 */
const task = { id: 3, name: 'Check In', points: 1500 };
const user = { id: 7, available_points: 12345 };

describe('TaskCompletedDialog', () => {
  it('with a task and no user shows the earned points, the title and trophy, and only the Close button below', () => {
    app = createTestApp({ config: { rewardsLogo: false } });
    render(<TaskCompletedDialog visible task={task} />);
    expect(screen.getByText("You've just earned 1,500 points!")).toBeTruthy();
    expect(screen.getByText(app.config.lang.rewardsTitle)).toBeTruthy();
    // The trophy is drawn as a character of an icon font, so it is looked up as text by its code
    // point.
    expect(screen.getByText(String.fromCodePoint(0xf091))).toBeTruthy();
    expect(screen.queryByText('points available')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('with a task and a user shows the points available', () => {
    app = createTestApp();
    render(<TaskCompletedDialog visible task={task} user={user} />);
    expect(screen.getByText('12,345')).toBeTruthy();
    expect(screen.getByText('points available')).toBeTruthy();
  });

  it('shows the configured rewards logo instead of the title and trophy', () => {
    app = createTestApp({ config: { rewardsLogo: { file: { uri: 'https://img.test/logo.png' }, width: 400, height: 100 } } });
    render(<TaskCompletedDialog visible task={task} />);
    const logo = getComputedStyle(screen.getByTestId('rewards-logo'));
    // The header asks for a width of 150 and the height keeps the file's ratio: 100 * 150 / 400 =
    // 37.5.
    expect([logo.width, logo.height]).toEqual(['150px', '37.5px']);
    expect(screen.queryByText(app.config.lang.rewardsTitle)).toBeNull();
    expect(screen.queryByText(String.fromCodePoint(0xf091))).toBeNull();
  });

  it('without a task has no header, but can still be closed', () => {
    app = createTestApp();
    const onDismiss = vi.fn();
    render(<TaskCompletedDialog visible onDismiss={onDismiss} />);
    expect(screen.queryByText(/You've just earned/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ModalPanel', () => {
  it('asks the host to close from the backdrop, and stays until the host hides it', () => {
    app = createTestApp();
    const onDismiss = vi.fn();
    const { rerender } = render(<TaskCompletedDialog visible task={task} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The press only calls onDismiss; visible is still true, so the panel remains.
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

    rerender(<TaskCompletedDialog visible={false} task={task} onDismiss={onDismiss} />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('logs its screen view once it has appeared, titled from the task it was created with', async () => {
    app = createTestApp();
    render(<TaskCompletedDialog visible task={task} />);
    await waitFor(() =>
      expect(app.platform.analytics.screenViews()).toEqual([
        { kind: 'screen_view', name: 'Task Completed: Check In', screenClass: 'TaskCompletedDialog' },
      ]),
    );
  });

  it('logs nothing when created hidden without a task and shown later with one', () => {
    app = createTestApp();
    const { rerender } = render(<TaskCompletedDialog visible={false} />);
    // A rerender keeps the same instance, so the constructor that builds the title from the task
    // does not run again. The header reads the current props and shows the points all the same.
    rerender(<TaskCompletedDialog visible task={task} user={user} />);
    expect(screen.getByText("You've just earned 1,500 points!")).toBeTruthy();
    // under test the sheet's entrance completes at once, so a title would have been logged by now
    expect(app.platform.analytics.screenViews()).toEqual([]);
  });

  it('prefers the host’s analytics title and cuts it to 100 characters', async () => {
    app = createTestApp();
    // The host's title is already set when the constructor looks for a null one, so the task's
    // name is not used.
    render(<TaskCompletedDialog visible task={task} analyticsTitle={'x'.repeat(120)} />);
    await waitFor(() => expect(app.platform.analytics.screenViews()).toHaveLength(1));
    expect(app.platform.analytics.screenViews()[0]).toMatchObject({ name: 'x'.repeat(100) });
  });
});
