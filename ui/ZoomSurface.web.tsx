// The browser's wheel zoom: react-native-web views pass no wheel events on, so a layout-less
// element around the viewer catches them as they bubble.
import type { ZoomSurfaceProps } from './zoomSurfaceProps';

export type { ZoomSurfaceProps };

export function ZoomSurface({ onZoomWheel, children }: ZoomSurfaceProps) {
  return (
    <div data-testid="zoom-surface" style={{ display: 'contents' }} onWheel={(event) => onZoomWheel(event.deltaY)}>
      {children}
    </div>
  );
}
