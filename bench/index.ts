// `npm run bench`. The app's modules are written for Vite; under plain Node this entry does the
// three things Vite's build does for them before the benchmarks are loaded: image assets become
// their addresses, `react-native` is `react-native-web`, and `import.meta.env` holds the build
// settings (none here: the default venue, as a production build).
import { register } from 'node:module';

const viteLikeHooks = `
export async function resolve(specifier, context, nextResolve) {
  return nextResolve(specifier === 'react-native' ? 'react-native-web' : specifier, context);
}
export async function load(url, context, nextLoad) {
  if (/\\.(svg|png)$/.test(url)) {
    return { format: 'module', shortCircuit: true, source: 'export default ' + JSON.stringify(url) + ';' };
  }
  const result = await nextLoad(url, context);
  if (url.includes('/node_modules/') || result.source == null) return result;
  const source = String(result.source);
  if (!source.includes('import.meta.env')) return result;
  return { ...result, source: source.replaceAll('import.meta.env', '({})') };
}`;
register(`data:text/javascript,${encodeURIComponent(viteLikeHooks)}`);

const { main } = await import('./main');
await main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
