// `npm run aws:config -- OUTPUTS.json [--stack NAME] [--out FILE]`: writes the production
// deployment record (src/config/production.ts) from the outputs file of `npm run aws:deploy`.
// `npm run aws:config -- --stage NAME [--ses-from ADDRESS [--ses-name NAME]] [--feed-cache on|off]`:
// sets what the stage is deployed with (stages.json), before `npm run aws:deploy`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { format, resolveConfig } from 'prettier';

import { production } from '../../src/config/production';
import { placeholdersIn } from '../../src/config/placeholders';
import { STAGES_FILE, StageSettingsError, writeStageSettings } from './stageSettings';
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
    options: {
      stack: { type: 'string' },
      out: { type: 'string' },
      stage: { type: 'string' },
      'ses-from': { type: 'string' },
      'ses-name': { type: 'string' },
      'feed-cache': { type: 'string' },
      settings: { type: 'string' },
    },
  });
  const setsStage = ['ses-from', 'ses-name', 'feed-cache'].some((k) => k in values);
  if (setsStage) {
    const cache = values['feed-cache'];
    if (!values.stage || (cache !== undefined && cache !== 'on' && cache !== 'off')) {
      throw new RecordError(
        'usage: npm run aws:config -- --stage NAME [--ses-from ADDRESS [--ses-name NAME]] [--feed-cache on|off]',
      );
    }
    const now = writeStageSettings(
      values.stage,
      {
        ...('ses-from' in values ? { sesFrom: values['ses-from'] || undefined } : {}),
        ...('ses-name' in values ? { sesName: values['ses-name'] || undefined } : {}),
        ...(cache ? { feedCache: cache === 'on' } : {}),
      },
      values.settings ?? STAGES_FILE,
    );
    console.log(`stage ${values.stage}: ${JSON.stringify(now)} (deploy to apply)`);
    if (positionals.length === 0) return;
  }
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
    err instanceof StageSettingsError ||
    err instanceof SyntaxError ||
    (err as NodeJS.ErrnoException).code === 'ENOENT';
  if (!known) throw err;
  console.error(`aws:config: ${(err as Error).message}`);
  process.exit(1);
});
