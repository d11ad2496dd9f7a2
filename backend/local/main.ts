// `npm run cloud`: the local cloud in the foreground, until Ctrl-C.
import { resolve } from 'node:path';

import { startCloud, type StartOptions } from './server';

function parseArgs(argv: string[]) {
  const opts: StartOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--host':
        opts.host = value();
        break;
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('bad --port');
        opts.port = port;
        break;
      }
      case '--data':
        opts.dataDir = resolve(value());
        break;
      case '--memory':
        opts.memory = true;
        break;
      case '--reseed':
        opts.reseed = true;
        break;
      case '--web':
        opts.webRoot = resolve(value());
        break;
      case '--help':
        console.log(
          'usage: tsx backend/local/main.ts [--host H] [--port P] [--data DIR] [--memory] [--reseed] [--web DIR]',
        );
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  return opts;
}

async function main() {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  const cloud = await startCloud(opts);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local cloud`);
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
