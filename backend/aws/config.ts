// `npm run aws:config -- OUTPUTS.json [--stack NAME] [--out FILE]`: writes the production
// deployment record (src/config/production.ts) from the outputs file of `npm run aws:deploy`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { format, resolveConfig } from 'prettier';

import { production } from '../../src/config/production';
import { placeholdersIn } from '../../src/config/placeholders';
import {
  type OutputsFile,
  productionModule,
  productionRecord,
  RecordError,
  stackOutputs,
} from './deploymentRecord';

async function main() {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { stack: { type: 'string' }, out: { type: 'string' } },
  });
  if (positionals.length !== 1) {
    throw new RecordError('usage: npm run aws:config -- OUTPUTS.json [--stack NAME] [--out FILE]');
  }
  const file = JSON.parse(readFileSync(positionals[0], 'utf8')) as OutputsFile;
  const [stack, outputs] = stackOutputs(file, values.stack);
  const record = productionRecord(production, outputs, process.env);
  const own = join(__dirname, '..', '..', 'src', 'config', 'production.ts');
  const out = values.out ?? own;
  const text = await format(productionModule(record, stack), {
    ...(await resolveConfig(own)),
    filepath: own,
  });
  writeFileSync(out, text);
  console.log(`wrote ${out} from the outputs of ${stack}`);
  const left = placeholdersIn(record);
  if (left.length) {
    console.log(`still placeholders (a production build refuses them): ${left.join(', ')}`);
  }
}

main().catch((err: unknown) => {
  const known =
    err instanceof RecordError ||
    err instanceof SyntaxError ||
    (err as NodeJS.ErrnoException).code === 'ENOENT';
  if (!known) throw err;
  console.error(`aws:config: ${(err as Error).message}`);
  process.exit(1);
});
