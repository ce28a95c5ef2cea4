// The news feed's items: the venue's posts and the notifications it has sent, newest first.
import { formatDate } from '../../../data/dates';
import type { NewsPost, Notification } from '../../../data/schema';

export type FeedItem =
  | { key: string; kind: 'post'; post: NewsPost; time: Date }
  | { key: string; kind: 'notification'; notification: Notification; time: Date };

export type FeedMode = 'all' | 'notifications';

/**
 * Posts first, then notifications, each in its query's order, then newest first. The sort is
 * stable, so of a post and a notification sent at the same moment the post comes first.
 */
export function buildFeed(posts: readonly NewsPost[], notifications: readonly Notification[], mode: FeedMode): FeedItem[] {
  const items: FeedItem[] = [];
  if (mode !== 'notifications') {
    for (const post of posts) items.push({ key: `news-${post.id}`, kind: 'post', post, time: post.publish_at });
  }
  for (const notification of notifications) {
    items.push({ key: `notification-${notification.id}`, kind: 'notification', notification, time: notification.send_at });
  }
  return items.toSorted((a, b) => b.time.getTime() - a.time.getTime());
}

/** Whether the item's record is still stored: a row of a deleted record is not drawn. */
export function itemExists(item: FeedItem): boolean {
  return item.kind === 'post' ? item.post.isValid() : item.notification.isValid();
}

/** Feed dates are shown in the phone's own zone, not the venue's. */
export function feedDate(date: Date, phoneZone: string): string {
  return formatDate(date, 'M/D/YYYY h:mm a', phoneZone);
}

/** Links to web pages go to the browser; every other link is one of the app's own. */
export function isWebLink(link: string): boolean {
  return link.includes('http://') || link.includes('https://');
}
