// `npm run sayings -- COMMAND`: see cli.ts for the commands and their exit codes.
import { resolve } from 'node:path';

import { AwsLookupError, openAwsTarget } from './awsTarget';
import { EXIT, helpOf, parseCommand, processIo, runCommand, UsageError } from './cli';
import { NoDataFolderError, openLocalTarget } from './localTarget';

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseCommand(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    console.error(`${err.message}\n\n${helpOf('')}`);
    return EXIT.usage;
  }
  if (parsed.help) {
    console.log(helpOf(parsed.command));
    return EXIT.ok;
  }
  const v = parsed.values;
  let target;
  try {
    target =
      v.target === 'aws'
        ? await openAwsTarget(v.stage!)
        : openLocalTarget(resolve(v.data ?? '.localcloud'), {
            create: parsed.command === 'import',
          });
  } catch (err) {
    console.error(
      err instanceof AwsLookupError || err instanceof NoDataFolderError
        ? err.message
        : `cannot open the target: ${(err as Error).message}`,
    );
    return EXIT.failed;
  }
  try {
    return await runCommand(parsed, target, processIo);
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      return EXIT.usage;
    }
    console.error(`${target.description}: ${(err as Error).message}`);
    return EXIT.failed;
  } finally {
    await target.close();
  }
}

main().then((code) => process.exit(code));
