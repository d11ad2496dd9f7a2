// What a stage is deployed with beyond its code, kept in stages.json (committed) and written by
// `npm run aws:config -- --stage NAME --ses-from ADDRESS` or `--feed-cache on|off`: the SES
// identity the user pool mails from, and whether AppSync keeps the feed in its cache.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StageSettings {
  /** the address the user pool mails from, an identity verified in SES in the stack's region */
  sesFrom?: string;
  /** the name shown with it */
  sesName?: string;
  /** AppSync's cache in front of the feed: a cache instance billed by the hour */
  feedCache?: boolean;
}

export const STAGES_FILE = join(__dirname, 'stages.json');

const ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

export class StageSettingsError extends Error {}

function readAll(file: string): Record<string, StageSettings> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, StageSettings>;
}

export function stageSettings(stage: string, file = STAGES_FILE): StageSettings {
  return readAll(file)[stage] ?? {};
}

/** Changes the settings of one stage; `undefined` takes a setting away. */
export function writeStageSettings(
  stage: string,
  change: StageSettings,
  file = STAGES_FILE,
): StageSettings {
  if (change.sesFrom !== undefined && !ADDRESS.test(change.sesFrom)) {
    throw new StageSettingsError(`"${change.sesFrom}" is not an e-mail address`);
  }
  const all = readAll(file);
  const next = { ...all[stage], ...change };
  for (const key of Object.keys(next) as (keyof StageSettings)[]) {
    if (next[key] === undefined) delete next[key];
  }
  all[stage] = next;
  writeFileSync(file, `${JSON.stringify(all, null, 2)}\n`);
  return next;
}
