// `tsx bench/profile.ts [n] [driver] [reps]`: repeated first full reloads, for a CPU profile
// (`node --cpu-prof --import tsx bench/profile.ts`). Not part of `npm run bench`.
import { registerViteLikeHooks } from './viteLikeHooks';

registerViteLikeHooks();

const { profileMain, profileReminders } = await import('./profileMain');
if (process.argv[2] === 'reminders') await profileReminders(Number(process.argv[3] ?? 30));
else await profileMain(process.argv.slice(2));
