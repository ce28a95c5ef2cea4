// The app's modules are written for Vite; under plain Node these loader hooks do the three
// things Vite's build does for them: image assets become their addresses, `react-native` is
// `react-native-web`, and `import.meta.env` holds the build settings (none here: the default
// venue, as a production build). Register them before the app's modules are imported.
import { register } from 'node:module';

const hooks = `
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
export function registerViteLikeHooks(): void {
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
}
