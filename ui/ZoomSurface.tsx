// Phones have no wheel: pinch zoom is the viewer's own gesture. The browser build is ZoomSurface.web.tsx.
import type { ReactNode } from 'react';

export interface ZoomSurfaceProps {
  onZoomWheel: (deltaY: number) => void;
  children?: ReactNode;
}

export function ZoomSurface({ children }: ZoomSurfaceProps) {
  return <>{children}</>;
}
