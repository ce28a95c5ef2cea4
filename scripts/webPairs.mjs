// A file with a browser build (`Name.web.tsx` beside `Name.tsx`) takes its props type from one
// module both import, so the two builds cannot drift apart in what they accept. Part of
// `npm run lint`.
import { posix } from 'node:path';

const OWN_PROPS = /^\s*(?:export\s+)?(?:interface\s+\w*Props\b|type\s+\w*Props\b\s*(?:<[^>]*>)?\s*=)/m;

/** The files of pairs that declare a props type of their own, for a tree given as path → source. */
export function findPairViolations(files) {
  const violations = [];
  for (const [path, source] of files) {
    if (!path.endsWith('.web.tsx')) continue;
    const sibling = path.replace(/\.web\.tsx$/, '.tsx');
    if (!files.has(sibling)) continue;
    for (const file of [path, sibling]) {
      const match = OWN_PROPS.exec(file === path ? source : files.get(sibling));
      if (match) {
        violations.push({
          path: file,
          reason: `declares "${match[0].trim()}": the pair ${posix.basename(sibling, '.tsx')} shares one props type from a module both import`,
        });
      }
    }
  }
  return violations;
}
