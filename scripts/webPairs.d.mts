// Types of webPairs.mjs, for its test.
export function findPairViolations(files: Map<string, string>): { path: string; reason: string }[];
