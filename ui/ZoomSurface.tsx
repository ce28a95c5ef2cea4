// Phones have no wheel: pinch zoom is the viewer's own gesture. The browser build is ZoomSurface.web.tsx.
import type { ZoomSurfaceProps } from './zoomSurfaceProps';

export type { ZoomSurfaceProps };

export function ZoomSurface({ children }: ZoomSurfaceProps) {
  return <>{children}</>;
}
