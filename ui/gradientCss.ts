// The CSS text of a linear gradient, which both the browser and the phone's view styles read.
import type { ViewProps } from 'react-native';

export interface GradientSpec {
  /** At least one colour, first to last. */
  colors: readonly string[];
  /** Positions of the colours from 0 to 1; spread evenly when absent. */
  locations?: readonly number[];
  /** "vertical" (top to bottom, the default) or "horizontal" (left to right). */
  direction?: 'vertical' | 'horizontal';
}

export function linearGradientCss({ colors, locations, direction = 'vertical' }: GradientSpec): string {
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    return at === undefined ? color : `${color} ${+(at * 100).toFixed(4)}%`;
  });
  // a single colour is still a valid gradient
  if (stops.length === 1) stops.push(stops[0] as string);
  return `linear-gradient(${direction === 'horizontal' ? 'to right' : 'to bottom'}, ${stops.join(', ')})`;
}

export type GradientProps = ViewProps & GradientSpec;
