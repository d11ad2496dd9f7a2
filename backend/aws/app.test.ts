import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { stageOf } from './stage';

it.each([
  [[], {}, 'prod'],
  [['-c', 'stage=beta'], {}, 'beta'],
  [['--context', 'other=1', '--context', 'stage=x-1'], {}, 'x-1'],
  [[], { CDK_CONTEXT_JSON: '{"stage":"test"}' }, 'test'],
  [['-c', 'stage=beta'], { CDK_CONTEXT_JSON: '{"stage":"test"}' }, 'beta'],
] as [string[], Record<string, string>, string][])(
  'the stage of arguments %j and environment %j is %s',
  (args, env, stage) => {
    expect(stageOf(args, env)).toBe(stage);
  },
);

it('npm run aws:synth writes the template of the stage it is given, offline', () => {
  const outdir = mkdtempSync(join(tmpdir(), 'morvessa-synth-'));
  try {
    const run = spawnSync(
      join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'app.ts'), '-c', 'stage=beta'],
      { encoding: 'utf8', env: { ...process.env, CDK_OUTDIR: outdir } },
    );
    expect([run.status, run.stderr]).toEqual([0, '']);
    const template = JSON.parse(
      readFileSync(join(outdir, 'Morvessa-beta.template.json'), 'utf8'),
    ) as { Resources: Record<string, { Type: string; Properties: Record<string, unknown> }> };
    const pool = Object.values(template.Resources).find((r) => r.Type === 'AWS::Cognito::UserPool');
    expect(pool?.Properties.UserPoolName).toBe('morvessa-beta');
  } finally {
    rmSync(outdir, { recursive: true, force: true });
  }
});
