import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { UpdateWrapper } from './UpdateWrapper';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

it('names the running update in the crash reporter’s release', async () => {
  app = createTestApp();
  app.platform.device.version = '2.4.0';
  app.platform.updates.running = { label: 'v17', appVersion: '2.4.0', isMandatory: false };
  render(
    <UpdateWrapper>
      <Text>inside</Text>
    </UpdateWrapper>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  await waitFor(() => expect(app.platform.crashReporter.release).toBe('2.4.0-ota:v17'));
});

it('leaves the release alone without an update, and checks for updates at each resume', async () => {
  app = createTestApp();
  render(<UpdateWrapper />);
  await Promise.resolve();
  expect(app.platform.crashReporter.release).toBeNull();
  expect(app.platform.updates.syncs).toEqual([]);
  app.platform.device.setAppState('background');
  app.platform.device.setAppState('active');
  expect(app.platform.updates.syncs).toEqual([{ installMandatoryImmediately: true }]);
});
