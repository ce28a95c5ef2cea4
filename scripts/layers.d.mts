// Types of layers.mjs, for its test.
export interface Layer {
  name: string;
  /**
   * An entry ending in a slash matches as a prefix, any other only as the whole path.
   */
  holds: string[];
  uses: string[];
}
export interface Violation {
  path: string;
  target: string;
  reason: string;
}
export const LAYERS: Layer[];
export function isTestCode(path: string): boolean;
export function layerOf(path: string): Layer | null;
export function importsOf(path: string, source: string, known: Set<string>): string[];
export function findViolations(files: Map<string, string>): Violation[];
export function readTree(root: string): Map<string, string>;
/**
 * Returns an exit status: 0 without violations, otherwise 1.
 */
export function checkLayers(root: string): number;
