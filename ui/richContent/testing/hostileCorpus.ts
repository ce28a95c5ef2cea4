// The shared corpus of hostile HTML (sanitizer test vectors) that the rich content tests run
// over. It is read where the project's machines keep it, beside the repository in
// shared/hostile-html, and never copied into the project; without it the tests that need it skip.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface HostileVector {
  id: string;
  kind: string;
  legacy?: boolean;
  live: boolean;
  html: string;
  expect?: { followable: boolean; address?: string };
}

interface StoredVector extends Omit<HostileVector, 'html'> {
  html?: string;
  /** Huge inputs are stored as parts to repeat. */
  generate?: { parts: [string, number][] };
}

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Where the corpus is looked for: beside this checkout, then the workplace's shared folder. */
export const HOSTILE_CORPUS_PLACES = [join(repository, '..', 'shared', 'hostile-html', 'vectors.json'), '/work/shared/hostile-html/vectors.json'];

/** Every vector, default and legacy, with generated inputs expanded; empty when no corpus is here. */
export function loadHostileVectors(): HostileVector[] {
  const file = HOSTILE_CORPUS_PLACES.find((place) => existsSync(place));
  if (!file) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as StoredVector[]).map(({ generate, ...vector }) => ({
    ...vector,
    html: vector.html ?? (generate?.parts ?? []).map(([text, count]) => text.repeat(count)).join(''),
  }));
}
