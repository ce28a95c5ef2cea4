// Mounts the concert detail on the test app: a stack with a root screen and the detail pushed
// onto it, drawn by the web navigation renderer, so that pops and top-bar buttons are real.
import { act } from '@testing-library/react';
import { Text } from 'react-native';
import { event as eventJson, settle, type Json } from '../../../data/testing/syncFixtures';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../platform/testing/createTestApp';
import type { ScreenState } from '../../../platform/navigation/NavigationModel';
import { drawStack, registerScreens } from '../../screenTesting';
import { EventDetailScreen } from './EventDetailScreen';

export interface MountOptions extends TestAppOptions {
  events?: Json[];
  loggedIn?: boolean;
}

function ListScreen() {
  return <Text>List root</Text>;
}

export function createEventsApp({ events = [eventJson(12)], loggedIn = false, ...options }: MountOptions = {}): TestApp {
  const app = createTestApp(options);
  if (loggedIn) app.platform.credentials.values.set('api_token', 't');
  app.dataService.processEventsData(events);
  // the event's own rebuild of the reminders would otherwise schedule on its own
  app.platform.push.scheduled = [];
  registerScreens(app, { EventDetailScreen, ListScreen, VenueInfoScreen: ListScreen });
  drawStack(app, 'EventsStack', { id: 'list', name: 'ListScreen' });
  return app;
}

export async function openDetail(app: TestApp, passProps: Record<string, unknown>): Promise<string> {
  const id = await act(() => app.platform.navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps } }));
  await act(settle);
  return id;
}

/** Names of the components of the events stack, bottom first. */
export function stackNames(app: TestApp): string[] {
  return stackScreens(app).map((screen) => screen.name);
}

export function stackScreens(app: TestApp): readonly ScreenState[] {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'stack' ? root.stack.screens : [];
}
