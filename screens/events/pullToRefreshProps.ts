// The props of the list's pull-to-refresh frame, one type for the phone and the browser builds.
import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its top, where a pull starts a refresh. */
  isAtTop: () => boolean;
  children: ReactNode;
}
