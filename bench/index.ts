// `npm run bench`: the app's modules are loaded as Vite would build them (see viteLikeHooks.ts).
import { registerViteLikeHooks } from './viteLikeHooks';

registerViteLikeHooks();

const { main } = await import('./main');
await main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
