import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { TestApp } from '../../platform/testing/createTestApp';
import { createRewardsApp, rewardJson, rewardsStack, taskJson } from './rewardsTesting';
import { RewardTile } from './RewardTile';
import { TaskTile } from './TaskTile';

let app: TestApp;
// Unmounting comes first, so no component is still drawn from the app when it closes. The `?.`
// covers a test that failed before it assigned `app`.
afterEach(() => {
  cleanup();
  app?.close();
});

const onPress = vi.fn();

describe('TaskTile and RewardTile', () => {
  it.each([
    { tile: 'task', loggedIn: true, own: false, lines: 'Earn\n12,000\npoints', touchable: true, opens: 'TaskDetailScreen' },
    { tile: 'reward', loggedIn: true, own: false, lines: '12,000\npoints', touchable: true, opens: 'RewardDetailScreen' },
    { tile: 'task', loggedIn: false, own: true, lines: 'Earn\n12,000\npoints', touchable: true, opens: 'own action' },
    { tile: 'reward', loggedIn: false, own: false, lines: '12,000\npoints', touchable: false, opens: null },
    { tile: 'task', loggedIn: false, own: false, lines: 'Earn\n12,000\npoints', touchable: false, opens: null },
  ])('$tile tile, logged in $loggedIn, own action $own: its lines, the chevron, and a press that opens $opens', async ({ tile, loggedIn, own, lines, touchable, opens }) => {
    // The mock is shared by all the rows, so calls counted in an earlier row would spoil the count
    // at the end of this one.
    onPress.mockReset();
    app = createRewardsApp({ tasks: [taskJson(7, { name: 'Share a Concert', points: 12000 })], rewards: [rewardJson(7, { name: 'Tour Poster', price: 12000 })] }, 'ListScreen');
    await act(settle);
    // `rewards` is the id of the stack's root component in the test app, which is why a push from
    // the tile lands on the Rewards stack.
    const props = { loggedIn, componentId: 'rewards', onPress: own ? onPress : undefined };
    const { container } = render(
      tile === 'task' ? (
        <TaskTile task={app.store.objectForPrimaryKey('Task', 7)} {...props} />
      ) : (
        <RewardTile reward={app.store.objectForPrimaryKey('Reward', 7)} {...props} />
      ),
    );
    // The app itself is drawn in the same document, so the queries are confined to the tile's own
    // container.
    const view = within(container);
    expect(view.getByTestId(`${tile}-tile-7-points`).textContent).toBe(lines);
    expect(view.getByText(tile === 'task' ? 'Share a Concert' : 'Tour Poster')).toBeTruthy();
    // the chevron belongs to the tile's look, also where the tile leads nowhere
    expect(view.queryByTestId(`${tile}-tile-7-chevron`)).not.toBeNull();
    expect(view.queryByRole('button') !== null).toBe(touchable);
    fireEvent.click(view.getByTestId(`${tile}-tile-7`));
    await act(settle);
    const pushed = rewardsStack(app).slice(1).map((s) => s.name);
    expect(pushed).toEqual(opens && opens !== 'own action' ? [opens] : []);
    // A host's own action replaces the push: that row expects one call and an empty list of pushed
    // screens.
    expect(onPress).toHaveBeenCalledTimes(opens === 'own action' ? 1 : 0);
  });

  it('draws nothing for a record a sync has deleted', async () => {
    app = createRewardsApp({ tasks: [taskJson(7)], rewards: [rewardJson(7)] }, 'ListScreen');
    await act(settle);
    // Both records are fetched before the empty sync, so the tiles receive objects whose rows are
    // gone rather than null, and it is the `isValid()` half of the guard that is tested.
    const task = app.store.objectForPrimaryKey('Task', 7);
    const reward = app.store.objectForPrimaryKey('Reward', 7);
    act(() => {
      app.dataService.processTasksData([]);
      app.dataService.processRewardsData([]);
    });
    const { container } = render(
      <>
        <TaskTile task={task} loggedIn componentId="rewards" />
        <RewardTile reward={reward} loggedIn componentId="rewards" />
      </>,
    );
    expect(container.textContent).toBe('');
  });
});
