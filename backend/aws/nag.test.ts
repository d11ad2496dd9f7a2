import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { App, Stack, Validations } from 'aws-cdk-lib';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { AwsSolutionsChecks } from 'cdk-nag';

import { createApp } from './stack';

const dirs: string[] = [];
const outdir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvessa-nag-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the AWS Solutions rules', () => {
  it('find nothing in the stack that is not acknowledged with its reason', () => {
    const dir = outdir();
    const { app, stack } = createApp('nag', dir);
    expect(() => app.synth()).not.toThrow();
    const report = JSON.parse(readFileSync(join(dir, 'validation-report.json'), 'utf8'));
    expect(report.pluginReports).toEqual([]);

    const acknowledged = stack.node
      .findAll()
      .flatMap((c) =>
        c.node.metadata
          .filter((m) => m.type === Validations.ACKNOWLEDGED_RULES_METADATA_KEY)
          .flatMap((m) => Object.entries(m.data as Record<string, string>)),
      );
    expect(acknowledged.length).toBeGreaterThan(0);
    for (const [id, reason] of acknowledged) {
      expect([id, reason]).toEqual([
        expect.stringMatching(/^(\w+::)?AwsSolutions-[A-Z0-9]+(\[.+\])?$/),
        expect.stringMatching(/^\S.{24,}\.$/),
      ]);
    }
  });

  it("find nothing either in a stage with an SES sender and the feed's cache", () => {
    const dir = outdir();
    const { app } = createApp('nag-set', dir, {
      sesFrom: 'no-reply@morvessa.app',
      feedCache: true,
    });
    expect(() => app.synth()).not.toThrow();
    const report = JSON.parse(readFileSync(join(dir, 'validation-report.json'), 'utf8'));
    expect(report.pluginReports).toEqual([]);
  });

  it('stop the synthesis on a finding nobody explained', () => {
    const app = new App({ outdir: outdir() });
    new s3.Bucket(new Stack(app, 'Careless'), 'Open');
    Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
    expect(() => app.synth()).toThrow(/AwsSolutions-S10/);
  });
});
