// `npm run bench -- --browser`: the app's launch in Chromium (see main.ts).
import { main } from './main';

await main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
