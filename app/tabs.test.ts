import { describe, expect, it } from 'vitest';
import { testConfig } from '../platform/testing/createTestApp';
import { buildTabs, selectTab, tabIndex, tabNames, type TabName } from './tabs';

const tarvo = testConfig('tarvo').toggles;
const allOn = testConfig('ambleth').toggles;
const rewardsNewsNoContests = { ...allOn, enableContestTab: false };

describe('the tab table', () => {
  it.each<[string, typeof tarvo, TabName, number | null]>([
    ['this venue: Venue Info', tarvo, 'VenueInfo', 2],
    ['this venue: More', tarvo, 'More', 4],
    ['this venue: no Rewards tab', tarvo, 'Rewards', null],
    ['this venue: no News tab', tarvo, 'News', null],
    ['all on: More', allOn, 'More', 6],
    ['all on: News', allOn, 'News', 4],
    ['no contests tab: News', rewardsNewsNoContests, 'News', 3],
    ['no contests tab: Contests', rewardsNewsNoContests, 'Contests', null],
  ])('%s is at %s', (_name, toggles, tab, index) => {
    expect(tabIndex(toggles, tab)).toBe(index);
  });

  it('gives each stack its root screen, and our own image to the operator’s tab', () => {
    const layout = buildTabs(testConfig('ambleth'), new Map([['calendar', { uri: 'icon://calendar' }]]));
    const stacks = layout.bottomTabs.children.map((c) => [c.stack.id, c.stack.children[0].component.name]);
    expect(stacks).toEqual([
      ['EventsStack', 'EventsScreen'],
      ['RewardsStack', 'RewardsScreen'],
      ['ContestsStack', 'ContestsScreen'],
      ['VenueInfoStack', 'VenueInfoScreen'],
      ['NewsStack', 'NewsScreen'],
      ['KIVOStack', 'KivoScreen'],
      ['MoreStack', 'MoreScreen'],
    ]);
    expect(layout.bottomTabs.id).toBe('bottomTabs');
    expect(layout.bottomTabs.children[0].stack.options?.bottomTab?.icon).toEqual({ uri: 'icon://calendar' });
    expect(layout.bottomTabs.children[0].stack.children[0].component.options).toEqual({ topBar: { visible: false } });
    expect(layout.bottomTabs.children[5].stack.children[0].component.options).toEqual({ topBar: { visible: false } });
    expect(layout.bottomTabs.children[5].stack.options?.bottomTab?.icon).toBeTruthy();
    expect(tabNames(allOn)).toHaveLength(7);
  });

  it.each<[string, typeof tarvo, TabName, number | null]>([
    ['this venue: Contests', tarvo, 'Contests', 1],
    ['all on: Rewards', allOn, 'Rewards', 1],
    ['this venue: Rewards is left out', tarvo, 'Rewards', null],
  ])('selectTab %s', (_name, toggles, tab, index) => {
    const merged: unknown[] = [];
    const navigation = { mergeOptions: (id: string, options: unknown) => void merged.push([id, options]) };
    expect(selectTab(navigation, toggles, tab)).toBe(index !== null);
    expect(merged).toEqual(index === null ? [] : [['bottomTabs', { bottomTabs: { currentTabIndex: index } }]]);
  });
});
