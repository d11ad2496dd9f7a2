import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from 'esbuild';

import { placeholdersIn } from '../../src/config/placeholders';
import { production } from '../../src/config/production';
import type { Deployment } from '../../src/config/types';
import {
  type OutputsFile,
  productionModule,
  productionRecord,
  stackOutputs,
} from './deploymentRecord';
import { stageSettings } from './stageSettings';

const SAMPLE = join(__dirname, 'fixtures', 'outputs.json');
const file = JSON.parse(readFileSync(SAMPLE, 'utf8')) as OutputsFile;
const outputs = file['Morvessa-prod'];
const ADMOB = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  ADMOB_ANDROID_BANNER_ID: 'ca-app-pub-1234567890123456/3333333333',
  ADMOB_IOS_BANNER_ID: 'ca-app-pub-1234567890123456/4444444444',
  SITE_URL: 'https://www.morvessa.app',
};

/** The record a written production.ts holds, compiled as the app compiles it. */
function evaluate(source: string): Deployment {
  const { code } = transformSync(source, { loader: 'ts', format: 'cjs' });
  const module = { exports: {} as { production: Deployment } };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports.production;
}

const dir = mkdtempSync(join(tmpdir(), 'morvessa-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the production record from a deploy', () => {
  it('takes the stack values and AdMob ids, keeps every other field, and holds no placeholder', () => {
    const record = productionRecord(production, outputs, ADMOB);
    expect(Object.keys(record)).toEqual(Object.keys(production));
    expect(record.settings).toEqual({
      ...production.settings,
      aws_cognito_identity_pool_id: outputs.IdentityPoolId,
      aws_user_pools_id: outputs.UserPoolId,
      aws_user_pools_web_client_id: outputs.UserPoolClientId,
      oauth: { ...production.settings.oauth, domain: outputs.SignInDomain },
      aws_appsync_graphqlEndpoint: outputs.GraphqlEndpoint,
      aws_user_files_s3_bucket: outputs.PicturesBucket,
      aws_content_delivery_bucket: outputs.WebBucket,
      aws_content_delivery_url: outputs.WebUrl,
    });
    expect(record.admob).toEqual({
      admobFullIdAndroid: ADMOB.ADMOB_ANDROID_APP_ID,
      admobFullIdIos: ADMOB.ADMOB_IOS_APP_ID,
      admobbannerid_android: ADMOB.ADMOB_ANDROID_BANNER_ID,
      admobbannerid_ios: ADMOB.ADMOB_IOS_BANNER_ID,
    });
    expect(record.site).toBe(ADMOB.SITE_URL);
    expect(placeholdersIn(record)).toEqual([]);
  });

  it('leaves the AdMob ids as they were without the variables, and says they are stand-ins', () => {
    const record = productionRecord(production, outputs, {});
    expect(record.admob).toEqual(production.admob);
    expect(placeholdersIn(record)).toEqual([
      'site',
      'admob.admobFullIdAndroid',
      'admob.admobFullIdIos',
      'admob.admobbannerid_android',
      'admob.admobbannerid_ios',
    ]);
  });

  it('is written as a module that compiles back to the same record', () => {
    const record = productionRecord(production, outputs, ADMOB);
    const back = evaluate(productionModule(record, 'Morvessa-prod'));
    expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(record)));
    expect(back.objectStoreBase('eu-west-1')).toBe('https://d1234abcdefgh.cloudfront.net/pictures');
    expect(record.objectStoreBase('us-east-1')).toBe(outputs.PicturesUrl);
  });

  it.each([
    [
      'an output is missing',
      () => productionRecord(production, { ...outputs, WebUrl: '' }, {}),
      /lack WebUrl/,
    ],
    [
      'the stack is in another region',
      () => productionRecord(production, { ...outputs, UserPoolId: 'us-east-1_AbCdEf123' }, {}),
      /not in eu-west-1/,
    ],
    [
      'the file holds two stacks and none is named',
      () => stackOutputs({ ...file, 'Morvessa-test': outputs }),
      /--stack: the outputs file holds Morvessa-prod, Morvessa-test/,
    ],
  ])('is refused when %s', (_name, make, message) => {
    expect(make).toThrow(message);
  });

  it('is written by npm run aws:config, in the repository style', () => {
    const out = join(dir, 'production.ts');
    const run = (...args: string[]) =>
      spawnSync(
        join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        [join(__dirname, 'config.ts'), ...args],
        { encoding: 'utf8', env: { ...process.env, ...ADMOB } },
      );
    const ok = run(SAMPLE, '--out', out);
    expect(ok.status).toBe(0);
    const text = readFileSync(out, 'utf8');
    expect(text).toContain("aws_user_pools_id: 'eu-west-1_AbCdEf123',");
    expect(placeholdersIn(evaluate(text))).toEqual([]);
    const refused = run(join(dir, 'none.json'), '--out', out);
    expect([refused.status, refused.stderr]).toEqual([
      1,
      expect.stringMatching(/^aws:config: ENOENT/),
    ]);
  });

  it("sets a stage's SES sender and feed cache, which the stack then deploys with", () => {
    const settings = join(dir, 'stages.json');
    writeFileSync(settings, '{}\n');
    const run = (...args: string[]) =>
      spawnSync(
        join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        [join(__dirname, 'config.ts'), '--settings', settings, ...args],
        { encoding: 'utf8' },
      );
    expect(
      run('--stage', 'prod', '--ses-from', 'no-reply@morvessa.app', '--feed-cache', 'on').status,
    ).toBe(0);
    expect(run('--stage', 'prod', '--ses-name', 'Morvessa').status).toBe(0);
    expect(stageSettings('prod', settings)).toEqual({
      sesFrom: 'no-reply@morvessa.app',
      sesName: 'Morvessa',
      feedCache: true,
    });
    expect(run('--stage', 'prod', '--ses-from', '', '--feed-cache', 'off').status).toBe(0);
    expect(stageSettings('prod', settings)).toEqual({ sesName: 'Morvessa', feedCache: false });
    expect(stageSettings('test', settings)).toEqual({});
    for (const bad of [
      ['--stage', 'prod', '--ses-from', 'not an address'],
      ['--ses-from', 'no-reply@morvessa.app'],
      ['--stage', 'prod', '--feed-cache', 'maybe'],
    ]) {
      expect([bad, run(...bad).status]).toEqual([bad, 1]);
    }
    expect(stageSettings('prod', settings)).toEqual({ sesName: 'Morvessa', feedCache: false });
  });
});
