// The browser's wheel zoom: react-native-web views pass no wheel events on, so a layout-less
// element around the viewer catches them as they bubble.
import type { ReactNode } from 'react';

export interface ZoomSurfaceProps {
  /** Called with the wheel's vertical delta; negative zooms in. */
  onZoomWheel: (deltaY: number) => void;
  children?: ReactNode;
}

export function ZoomSurface({ onZoomWheel, children }: ZoomSurfaceProps) {
  return (
    <div data-testid="zoom-surface" style={{ display: 'contents' }} onWheel={(event) => onZoomWheel(event.deltaY)}>
      {children}
    </div>
  );
}
