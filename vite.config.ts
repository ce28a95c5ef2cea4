import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: 'web',
  publicDir: false,
  build: { outDir: '../dist', emptyOutDir: true },
  resolve: {
    // only the bare name: other react-native-* packages must not be rewritten
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    // platform files: foo.web.ts wins over foo.ts
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
  },
});
