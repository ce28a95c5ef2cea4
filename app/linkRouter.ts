// Turns a notification's action link into a place in the app: a web page, or a concert, contest,
// task, reward or news post opened on the tab that owns it. A link to a record that is not
// stored yet waits for a full reload and tries again.
import type { TypeMap, TypeName } from '../data/schema';
import { openBrowser } from './outboundLinks';
import type { AppScreen } from './screenNames';
import { services } from './services';
import { selectTab, type StackId, type TabName } from './tabs';

export type RecordLinkType = 'event' | 'contest' | 'task' | 'reward' | 'news';
export type NotificationLinkType = 'url' | RecordLinkType;

export type NotificationLink =
  /** The whole link text, handed to the browser as it came. */
  | { type: 'url'; url: string }
  /** A record by its id; the id may be NaN when the link holds no number. */
  | { type: RecordLinkType; id: number };

/** What a link turns out to be: a place in the app, a malformed link, or no link at all. */
export type ParsedLink = NotificationLink | { type: 'malformed'; text: string } | { type: 'none' };

/** Quiet time after the last store change before a waiting link is tried again. */
export const LINK_RETRY_QUIET_MS = 1000;
/** Retries after the first attempt; the counter runs 1 to 4. */
const LAST_RETRY = 4;

const KEYWORDS: Record<string, RecordLinkType> = {
  events: 'event',
  contests: 'contest',
  tasks: 'task',
  rewards: 'reward',
  news: 'news',
};

/** The tab that owns a record type, and the stack on it that receives the record's screen. */
function placeOf(type: RecordLinkType, contestTab: boolean): { tab: TabName; stackId: StackId } {
  switch (type) {
    case 'event':
      return { tab: 'Events', stackId: 'EventsStack' };
    case 'contest':
      return contestTab ? { tab: 'Contests', stackId: 'ContestsStack' } : { tab: 'More', stackId: 'MoreStack' };
    case 'task':
    case 'reward':
      return { tab: 'Rewards', stackId: 'RewardsStack' };
    case 'news':
      return { tab: 'News', stackId: 'NewsStack' };
  }
}

function stored<N extends TypeName>(type: N, id: number): TypeMap[N] | undefined {
  return services().store.objects(type).filtered('id = $0', id).snapshot()[0];
}

/** The screen that shows the stored record, or null while the record is not stored. */
function screenFor(type: RecordLinkType, id: number): AppScreen | null {
  switch (type) {
    case 'event': {
      const event = stored('Event', id);
      return event ? { name: 'EventDetailScreen', passProps: { event } } : null;
    }
    case 'contest': {
      const contest = stored('Contest', id);
      return contest ? { name: 'ContestDetailScreen', passProps: { contest } } : null;
    }
    case 'task': {
      const task = stored('Task', id);
      return task ? { name: 'TaskDetailScreen', passProps: { task } } : null;
    }
    case 'reward': {
      const reward = stored('Reward', id);
      return reward ? { name: 'RewardDetailScreen', passProps: { reward } } : null;
    }
    case 'news': {
      const post = stored('NewsPost', id);
      return post ? { name: 'NewsDetailScreen', passProps: { post } } : null;
    }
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
 * Parses a link (a text, or an object with a text `url`) into the place it names. It neither
 * navigates, nor reports, nor reads the store.
 */
export function parseLink(link: unknown): ParsedLink {
  const text = linkText(link);
  if (text === null) return { type: 'none' };
  if (text.includes('http://') || text.includes('https://')) return { type: 'url', url: text };
  const segments = text.split('/');
  if (segments.length !== 2 || !Object.hasOwn(KEYWORDS, segments[0])) return { type: 'malformed', text };
  return { type: KEYWORDS[segments[0]], id: leadingInteger(segments[1]) };
}

export function handleNotificationLink(link: unknown, notificationType: string, retryCounter?: number): void {
  const parsed = parseLink(link);
  const app = services();
  switch (parsed.type) {
    case 'none':
      return;
    case 'malformed':
      app.reportError(new Error(`Invalid notification url: ${parsed.text}`));
      return;
    case 'url':
      openBrowser(parsed.url);
      return;
  }
  const { id } = parsed;
  if (id === 0 || Number.isNaN(id)) {
    app.reportError(new Error('Invalid ID for notification'));
    return;
  }
  const screen = screenFor(parsed.type, id);
  if (screen === null) {
    retryAfterReload(link, notificationType, retryCounter);
    return;
  }
  const { navigation } = app.platform;
  const { tab, stackId } = placeOf(parsed.type, app.config.toggles.enableContestTab);
  if (!selectTab(navigation, app.config.toggles, tab)) {
    app.reportError(new Error('Invalid type for notification'));
    return;
  }
  navigation.push(stackId, { component: screen }).catch(app.reportError);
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
