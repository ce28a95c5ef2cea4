import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      exclude: ['**/node_modules/**', 'e2e/**', 'dist/**'],
      projects: [
        { extends: true, test: { name: 'dom', environment: 'jsdom', include: ['{app,data,ui,screens,platform,web}/**/*.test.tsx'] } },
        { extends: true, test: { name: 'node', environment: 'node', include: ['{app,data,ui,screens,platform,web,server,bench,scripts}/**/*.test.ts'] } },
      ],
    },
  }),
);
