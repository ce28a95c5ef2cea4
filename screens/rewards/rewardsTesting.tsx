// Mounts the Rewards screens on the test app: the Rewards stack with its root (or a stand-in),
// drawn by the web navigation renderer, so that pushes, modals and top-bar components are real.
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { settle, type Json } from '../../data/testing/syncFixtures';
import type { ScreenProps } from '../../platform/navigation';
import type { ScreenState } from '../../platform/navigation/NavigationModel';
import { createTestApp, type TestApp, type TestAppOptions } from '../../platform/testing/createTestApp';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';
import { registerScreens } from '../screenTesting';
import { RewardDetailScreen } from './RewardDetailScreen';
import { RewardsScreen } from './RewardsScreen';
import { TaskDetailScreen } from './TaskDetailScreen';

export function taskJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    type: 'follow-link',
    name: `Task ${id}`,
    image_url: `https://img.example.com/task-${id}.jpg`,
    points: 10 * id,
    limited: false,
    limit_amount: null,
    limit_period: null,
    time_start: null,
    time_end: null,
    description: null,
    link: null,
    ...overrides,
  };
}

export function rewardJson(id: number, overrides: Json = {}): Json {
  return {
    id,
    name: `Reward ${id}`,
    image_url: `https://img.example.com/reward-${id}.jpg`,
    price: 100 * id,
    quantity_available: null,
    time_start: null,
    time_end: null,
    description: null,
    redemption_options: null,
    phone_required: false,
    address_required: false,
    ...overrides,
  };
}

export interface RewardsMountOptions extends TestAppOptions {
  tasks?: Json[];
  rewards?: Json[];
  /** A logged-in member's stored profile; absent: nobody is logged in. */
  profile?: Json;
}

/** The Rewards screens the current test mounted, oldest first; the test empties it. */
export const mountedRewardsScreens: RewardsScreen[] = [];

class TrackedRewardsScreen extends RewardsScreen {
  constructor(props: ConstructorParameters<typeof RewardsScreen>[0]) {
    super(props);
    mountedRewardsScreens.push(this);
  }
}

function StandIn({ componentId }: ScreenProps) {
  return <Text>{`Stand-in ${String(componentId)}`}</Text>;
}

/** The app with the rewards content stored and the Rewards stack showing `root`. */
export function createRewardsApp(
  { tasks = [], rewards = [], profile, ...options }: RewardsMountOptions = {},
  root: 'RewardsScreen' | 'ListScreen' = 'RewardsScreen',
): TestApp {
  const app = createTestApp({ venue: 'ambleth', ...options });
  app.dataService.processTasksData(tasks);
  app.dataService.processRewardsData(rewards);
  if (profile) app.dataService.saveUserProfile({ ...profile, api_token: 'member-token' });
  // the screens' own loads and profile refresh answer with what is stored
  app.server.get('/tasks', { json: tasks }).get('/rewards', { json: rewards });
  if (profile) app.server.get('/me', { json: profile });
  registerScreens(app, {
    RewardsScreen: TrackedRewardsScreen,
    TaskDetailScreen,
    RewardDetailScreen,
    ...Object.fromEntries(['ListScreen', 'SignUpScreen', 'MyAccountScreen', 'AccountActivityScreen', 'ContestsScreen'].map((name) => [name, StandIn])),
  });
  const nav = app.platform.navigation;
  nav.setRoot({
    bottomTabs: {
      id: 'bottomTabs',
      children: [
        { stack: { id: 'EventsStack', children: [{ component: { id: 'events', name: 'ListScreen' } }] } },
        { stack: { id: 'RewardsStack', children: [{ component: { id: 'rewards', name: root } }] } },
      ],
    },
  });
  nav.mergeOptions('bottomTabs', { bottomTabs: { currentTabIndex: 1 } });
  render(<NavigationRoot navigation={nav} />);
  return app;
}

/** Pushes a screen onto the Rewards stack and lets its first loads settle. */
export async function pushOnRewards(app: TestApp, name: 'TaskDetailScreen' | 'RewardDetailScreen', passProps: ScreenProps): Promise<string> {
  const id = await act(() => app.platform.navigation.push('RewardsStack', { component: { name, passProps } as never }));
  await act(settle);
  return id;
}

export function rewardsStack(app: TestApp): readonly ScreenState[] {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'bottomTabs' ? (root.tabs.find((t) => t.id === 'RewardsStack')?.screens ?? []) : [];
}

export function modalNames(app: TestApp): string[] {
  return app.platform.navigation.getState().modals.map((m) => m.screens[0]?.name ?? '');
}
