// The contest screens on the test app: the real screens registered on the navigation model and
// drawn by the web navigation renderer, under a stand-in root of the stack they are pushed on.
import { act } from '@testing-library/react';
import { Text } from 'react-native';
import { settle, type Json } from '../../data/testing/syncFixtures';
import { createTestApp, type TestApp, type TestAppOptions } from '../../platform/testing/createTestApp';
import { drawStack, registerScreens } from '../screenTesting';
import { ContestDetailScreen } from './ContestDetailScreen';
import { ContestsScreen } from './ContestsScreen';
import { ContestTermsScreen } from './ContestTermsScreen';

/** A contest as the server lists it; closing in ten days unless told. */
export function contestJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: `Contest ${id}`,
    image_url: `https://img.test/contest-${id}.png`,
    description: `<p>About contest ${id}</p>`,
    terms: `<p>Terms of contest ${id}</p>`,
    phone_required: false,
    entry_close_date: new Date(Date.now() + 10 * 86_400_000).toISOString(),
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
    ...overrides,
  };
}

function RootStandIn() {
  return <Text>Stack root</Text>;
}

export interface ContestAppOptions extends TestAppOptions {
  contests?: Json[];
  /** Logs a member in, with this stored profile. */
  member?: Json;
}

export function createContestApp({ contests = [contestJson(1)], member, ...options }: ContestAppOptions = {}): TestApp {
  const app = createTestApp({ venue: 'ambleth', ...options });
  if (member) app.dataService.saveUserProfile({ ...member, api_token: 't' });
  app.dataService.processContestsData(contests);
  registerScreens(app, { ContestsScreen, ContestDetailScreen, ContestTermsScreen, RootStandIn, BrowserScreen: RootStandIn });
  return app;
}

/** Draws the app with the given stack as its root: the contests list, or a stand-in to push onto. */
export async function showStack(app: TestApp, stackId: 'ContestsStack' | 'MoreStack', rootName: 'ContestsScreen' | 'RootStandIn'): Promise<void> {
  drawStack(app, stackId, { id: 'root', name: rootName });
  await act(settle);
}

export async function pushScreen(app: TestApp, stackId: string, name: string, passProps: Record<string, unknown> = {}): Promise<void> {
  await act(() => app.platform.navigation.push(stackId, { component: { name, passProps } }));
  await act(settle);
}

/** Names of the screens of the root stack, bottom first. */
export function stackNames(app: TestApp): string[] {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'stack' ? root.stack.screens.map((s) => s.name) : [];
}
