import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compressFiles } from './web/build/compressFiles.ts';
import { iconSubset } from './web/build/iconSubset.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { appIcons } from './web/build/appIcons.ts';
import { launchScreen } from './web/build/launchScreen.ts';
import { earlyStart } from './web/build/earlyStart.ts';
import { venueLook } from './web/build/venueLook.ts';

const look = venueLook(process.env.VENUE);

/** The manifest's icons, drawn at build time (web/build/appIcons.ts). */
function manifestIcons(): Plugin {
  return {
    name: 'venue-manifest-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of appIcons(look)) this.emitFile({ type: 'asset', fileName: icon.fileName, source: icon.png });
    },
  };
}

/**
 * Finds the build's files that carry the directions screen's map library (its chunks and their
 * styles). They stay out of the precache: an installed app would otherwise fetch some 300 KB of
 * them at its first launch, for a map that cannot draw offline anyway. The service worker keeps
 * them once the screen has loaded them (web/sw.ts).
 */
function mapLibraryFiles(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'venue-map-library-files',
    apply: 'build',
    files,
    buildStart() {
      files.clear();
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]maplibre-gl[\\/]/.test(id))) continue;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
      }
    },
  };
}
const mapLibrary = mapLibraryFiles();

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Writes `version.json` beside the app: what the web's update service compares at each resume.
 * The label names this build, so a new deployment is seen as a new update.
 */
function versionFile(): Plugin {
  return {
    name: 'venue-version-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).toSorted()) hash.update(name);
      const label = `web-${hash.digest('hex').slice(0, 10)}`;
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version, label, mandatory: false }) });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    versionFile(),
    iconSubset(fileURLToPath(new URL('.', import.meta.url))),
    launchScreen(look),
    earlyStart(),
    manifestIcons(),
    mapLibrary,
    // The manifest and the service worker (web/sw.ts), with the list of this build's files that
    // it precaches. The app registers the worker itself (web/serviceWorker.ts), once its first
    // screen shows, so that precaching never competes with the first launch.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: look.name,
        short_name: look.shortName,
        description: `${look.name}: concerts, tickets, reminders and visitor information.`,
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: look.brand,
        theme_color: look.brand,
        icons: appIcons(look).map((icon) => ({ src: `/${icon.fileName}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest,json}'],
        // the version file too: it names the build the worker serves; the tests' harness is not the app
        globIgnores: ['harness/**', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !mapLibrary.files.has(entry.url)), warnings: [] })],
      },
    }),
    compressFiles(),
  ],
  root: 'web',
  envDir: '..',
  publicDir: false,
  // The build settings, taken from the environment of the build and nothing else of it.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    'import.meta.env.VENUE': JSON.stringify(process.env.VENUE ?? ''),
    'import.meta.env.VENUE_API_ORIGIN': JSON.stringify(process.env.VENUE_API_ORIGIN ?? ''),
    'import.meta.env.VENUE_MAP_STYLE': JSON.stringify(process.env.VENUE_MAP_STYLE ?? ''),
    'import.meta.env.VENUE_TEST_HOOKS': JSON.stringify(process.env.VENUE_TEST_HOOKS ?? ''),
    // react-native-web's animations stop their frames through `global`, which only Node has
    global: 'globalThis',
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    // The browser tests' harness page (web/harness/) is built only with their hooks, so that no
    // production build carries it.
    ...(process.env.VENUE_TEST_HOOKS === '1'
      ? {
          rolldownOptions: {
            input: {
              main: fileURLToPath(new URL('./web/index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./web/harness/index.html', import.meta.url)),
            },
          },
        }
      : null),
  },
  resolve: {
    // only the bare name: other react-native-* packages must not be rewritten
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    // platform files: foo.web.ts wins over foo.ts
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
  },
});
