import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { images } from './index';

describe('image assets', () => {
  it.each(Object.entries(images))('%s declares the size of its file', (name, image) => {
    const text = readFileSync(fileURLToPath(new URL(`./${name}.svg`, import.meta.url)), 'utf8');
    const root = /<svg [^>]*width="(\d+)" height="(\d+)"/.exec(text);
    expect(root?.slice(1).map(Number)).toEqual([image.width, image.height]);
    // small files are inlined as data URLs, larger ones are served by address
    expect(image.uri).toMatch(/^(data:image\/svg\+xml|\/)/);
  });
});
