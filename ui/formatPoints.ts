// Points show as whole numbers with commas between groups of thousands ("0,0"), whatever the
// phone's locale.

// made at the first use, not when the bundle is evaluated: the page's first number format loads
// the engine's locale data, a long step for the launch's first task
let points: Intl.NumberFormat | null = null;

export function formatPoints(value: number): string {
  points ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
  return points.format(Math.round(value));
}
