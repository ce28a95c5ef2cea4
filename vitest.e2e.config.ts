import { defineConfig } from 'vitest/config';

// Browser tests: the built app against the development venue server, in the system's Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    setupFiles: ['e2e/missingGlyphs.setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // one server per venue is shared by every file, and pushes reach every page: one file at a time
    fileParallelism: false,
  },
});
