// Turns a notification's action link into a place in the app: a web page, or a concert, contest,
// task, reward or news post opened on the tab that owns it. A link to a record that is not
// stored yet waits for a full reload and tries again.
import type { TypeName } from '../data/schema';
import { openBrowser } from './outboundLinks';
import { services } from './services';
import { BOTTOM_TABS_ID, tabIndex, type TabName } from './tabs';

export type NotificationLinkType = 'url' | 'event' | 'contest' | 'task' | 'reward' | 'news';

export interface NotificationLink {
  type: NotificationLinkType;
  /** The whole link, for "url" only. */
  url?: string;
  /** The record id, for the other types; may be NaN. */
  id?: number;
}

/** Quiet time after the last store change before a waiting link is tried again. */
export const LINK_RETRY_QUIET_MS = 1000;
/** Retries after the first attempt; the counter runs 1 to 4. */
const LAST_RETRY = 4;

const KEYWORDS: Record<string, Exclude<NotificationLinkType, 'url'>> = {
  events: 'event',
  contests: 'contest',
  tasks: 'task',
  rewards: 'reward',
  news: 'news',
};

interface Route {
  recordType: TypeName;
  tab: TabName;
  stackId: string;
  screen: string;
  property: string;
}

function route(type: Exclude<NotificationLinkType, 'url'>, contestTab: boolean): Route {
  switch (type) {
    case 'event':
      return { recordType: 'Event', tab: 'Events', stackId: 'EventsStack', screen: 'EventDetailScreen', property: 'event' };
    case 'contest':
      return contestTab
        ? { recordType: 'Contest', tab: 'Contests', stackId: 'ContestsStack', screen: 'ContestDetailScreen', property: 'contest' }
        : { recordType: 'Contest', tab: 'More', stackId: 'MoreStack', screen: 'ContestDetailScreen', property: 'contest' };
    case 'task':
      return { recordType: 'Task', tab: 'Rewards', stackId: 'RewardsStack', screen: 'TaskDetailScreen', property: 'task' };
    case 'reward':
      return { recordType: 'Reward', tab: 'Rewards', stackId: 'RewardsStack', screen: 'RewardDetailScreen', property: 'reward' };
    case 'news':
      return { recordType: 'NewsPost', tab: 'News', stackId: 'NewsStack', screen: 'NewsDetailScreen', property: 'post' };
  }
}

/** The integer at the start of the text (blanks and a sign allowed), or NaN. */
function leadingInteger(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

function linkText(link: unknown): string | null {
  if (typeof link === 'object' && link !== null && 'url' in link) {
    const url = (link as { url: unknown }).url;
    if (typeof url === 'string' && url !== '') return url;
  }
  return typeof link === 'string' ? link : null;
}

/**
 * Parses a link. Returns false for something that is not a link at all; a malformed link is
 * reported and the completion is not called.
 */
export function handleDeepLink(link: unknown, completion?: (result: NotificationLink) => void): false | void {
  const text = linkText(link);
  if (text === null) return false;
  let result: NotificationLink;
  if (text.includes('http://') || text.includes('https://')) {
    result = { type: 'url', url: text };
  } else {
    const segments = text.split('/');
    const type = segments.length === 2 ? KEYWORDS[segments[0]] : undefined;
    if (type === undefined || !Object.hasOwn(KEYWORDS, segments[0])) {
      services().reportError(new Error(`Invalid notification url: ${text}`));
      return;
    }
    result = { type, id: leadingInteger(segments[1]) };
  }
  completion?.(result);
}

export function handleNotificationLink(link: unknown, notificationType: string, retryCounter?: number): void {
  handleDeepLink(link, (result) => {
    if (result.type === 'url') {
      openBrowser(result.url ?? '');
      return;
    }
    const app = services();
    const { id } = result;
    if (id === undefined || id === 0 || Number.isNaN(id)) {
      app.reportError(new Error('Invalid ID for notification'));
      return;
    }
    const target = route(result.type, app.config.toggles.enableContestTab);
    const found = app.store.objects(target.recordType).filtered('id = $0', id).snapshot();
    if (found.length === 0) {
      retryAfterReload(link, notificationType, retryCounter);
      return;
    }
    const index = tabIndex(app.config.toggles, target.tab);
    if (index === null) {
      app.reportError(new Error('Invalid type for notification'));
      return;
    }
    const { navigation } = app.platform;
    navigation.mergeOptions(BOTTOM_TABS_ID, { bottomTabs: { currentTabIndex: index } });
    navigation
      .push(target.stackId, { component: { name: target.screen, passProps: { [target.property]: found[0] } } })
      .catch(app.reportError);
  });
}

function retryAfterReload(link: unknown, notificationType: string, counter: number | undefined): void {
  let next: number;
  if (counter === undefined) next = 1;
  else if (counter >= LAST_RETRY) return;
  else next = counter + 1;

  const { store, dataService } = services();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const onChange = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      handleNotificationLink(link, notificationType, next);
      store.removeListener('change', onChange);
    }, LINK_RETRY_QUIET_MS);
  };
  store.addListener('change', onChange);
  dataService.refreshAllData();
}
