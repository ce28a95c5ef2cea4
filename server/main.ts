// Command line: node_modules/.bin/tsx server/main.ts [--port N] [--db PATH] [--data FILE] [--reset] [--production] [--static DIR]
import { pathToFileURL } from 'node:url';
import { startVenueServer, type StartOptions } from './index';

export { createVenueServer, startVenueServer } from './index';

/**
 * Sets a mistyped command line apart from other failures: main answers it with the usage text and
 * exit code 2.
 */
export class UsageError extends Error {}

export function parseArgs(argv: string[]): StartOptions {
  const options: StartOptions = {};
  // Looks at the next argument without moving the index, so each case that uses it must skip that
  // argument itself. A following flag counts as a missing value: "--db --reset" is refused instead
  // of naming a database "--reset".
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    switch (flag) {
      case '--port': {
        const n = Number(value(i, flag));
        // Text such as "abc" becomes NaN and fails the integer test, as does 80.5; 0 is let
        // through because it asks for a free port.
        if (!Number.isInteger(n) || n < 0 || n > 65535) throw new UsageError('--port needs a number from 0 to 65535');
        options.port = n;
        i++;
        break;
      }
      case '--db':
        options.db = value(i, flag);
        i++;
        break;
      case '--data':
        options.data = value(i, flag);
        i++;
        break;
      case '--static':
        options.staticDir = value(i, flag);
        i++;
        break;
      case '--reset':
        options.reset = true;
        break;
      case '--production':
        options.production = true;
        break;
      default:
        throw new UsageError(`Unknown option ${flag}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: StartOptions;
  try {
    // The first two entries are the Node executable and the script path.
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`${err.message}\nUsage: tsx server/main.ts [--port N] [--db PATH] [--data FILE] [--reset] [--production] [--static DIR]`);
      process.exit(2);
    }
    throw err;
  }
  const running = await startVenueServer({ ...options, log: (line) => console.info(line) });
  console.info(`Venue server listening on ${running.url}`);
  // Both signals may call this, which is harmless because close hands back the same promise. Each
  // handler is registered once, so a second Ctrl+C during a slow shutdown meets the default action
  // and ends the process at once.
  const stop = (): void => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Starts a server only when this module is the script being run, not when it is imported. The path
// is turned into a file URL first, since import.meta.url is one and has characters such as spaces
// escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    // No stack: the message of a failed start is enough (a taken port, an unreadable --data file).
    console.error(`Venue server could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}

