// `tsx bench/profile.ts [n] [driver] [reps]`: repeated first full reloads, for a CPU profile
// (`node --cpu-prof --import tsx bench/profile.ts`). Not part of `npm run bench`.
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

const { profileMain, profileReminders } = await import('./profileMain');
if (process.argv[2] === 'reminders') await profileReminders(Number(process.argv[3] ?? 30));
else await profileMain(process.argv.slice(2));
