// After each browser test file: no page it opened asked the shipped icon fonts for a glyph they
// lack. The build refuses the names the code writes out; this catches those that come from data.
import { afterAll } from 'vitest';
import { missingGlyphReports } from './browser';

afterAll(() => {
  if (missingGlyphReports.length > 0) {
    throw new Error(`Pages asked for icons the shipped fonts lack:\n${missingGlyphReports.join('\n')}`);
  }
});
