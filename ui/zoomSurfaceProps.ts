// The props of the viewer's zoom surface, one type for the phone and the browser builds.
import type { ReactNode } from 'react';

export interface ZoomSurfaceProps {
  /** Called with the wheel's vertical delta; negative zooms in. */
  onZoomWheel: (deltaY: number) => void;
  children?: ReactNode;
}
