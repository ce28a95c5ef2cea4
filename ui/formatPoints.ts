// Points show as whole numbers with commas between groups of thousands ("0,0"), whatever the
// phone's locale.
const POINTS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatPoints(points: number): string {
  return POINTS.format(Math.round(points));
}
