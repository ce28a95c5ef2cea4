/*
 * Runs `findPairViolations` on small in-memory trees of path to source. One test expects silence,
 * and the table expects the offending file alone to be named.
 */
import { describe, expect, it } from 'vitest';
import { findPairViolations } from './webPairs.mjs';

/**
 * Re-exporting the type must not count as declaring it: here a brace follows `type`, not a props
 * name.
 */
const shared = "import type { ZoomSurfaceProps } from './zoomSurfaceProps';\nexport type { ZoomSurfaceProps };\n";

describe('the props of a file and its browser build', () => {
  it('passes a pair that imports one props type, and a lone file with its own', () => {
    // `Lone.web.ts` does not end in `.web.tsx`, so `Lone.tsx` forms no pair and may declare its
    // own props.
    const files = new Map([
      ['ui/ZoomSurface.tsx', shared],
      ['ui/ZoomSurface.web.tsx', shared],
      ['ui/zoomSurfaceProps.ts', 'export interface ZoomSurfaceProps { onZoomWheel(deltaY: number): void }'],
      ['ui/Lone.tsx', 'export interface LoneProps { a: string }'],
      ['ui/Lone.web.ts', 'export interface LoneProps { a: string }'],
    ]);
    expect(findPairViolations(files)).toEqual([]);
  });

  it.each([
    ['an interface in the browser build', 'ui/ZoomSurface.web.tsx', 'export interface ZoomSurfaceProps {\n  onZoomWheel: (d: number) => void;\n}'],
    ['a type alias in the phone build', 'ui/ZoomSurface.tsx', 'type ZoomSurfaceProps = { children?: unknown };'],
    ['a generic props type, not exported', 'ui/ZoomSurface.tsx', 'interface ItemProps<T> { item: T }'],
  ])('catches %s', (_name, path, source) => {
    const files = new Map([
      ['ui/ZoomSurface.tsx', shared],
      ['ui/ZoomSurface.web.tsx', shared],
    ]);
    // Replaces one half of the pair while the other still imports the shared type, so the result
    // must hold just this path.
    files.set(path, source);
    expect(findPairViolations(files).map((v) => v.path)).toEqual([path]);
  });
});
