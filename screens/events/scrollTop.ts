// Where a pull-to-refresh body is scrolled to: its scroll events keep the offset, and the frame
// asks whether the body is at its top, where a pull starts a refresh.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export class ScrollTop {
  private offset = 0;

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = event.nativeEvent.contentOffset.y;
  };

  readonly isAtTop = (): boolean => this.offset <= 0;
}
