import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

it('npm run aws:synth writes the template of the stage named in the CDK context, offline', () => {
  const outdir = mkdtempSync(join(tmpdir(), 'morvessa-synth-'));
  try {
    const run = spawnSync(
      join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'app.ts')],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          CDK_OUTDIR: outdir,
          CDK_CONTEXT_JSON: JSON.stringify({ stage: 'beta' }),
        },
      },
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
