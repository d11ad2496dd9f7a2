// The production deployment record from a deploy's outputs: the stack's values go into the
// settings and the pictures' address, AdMob's ids come from the environment (else stay as they
// were), and every other field of the record is kept, so the file stays whole whatever the
// record holds.
import type { Deployment } from '../../src/config/types';
import { OUTPUTS } from './outputNames';

/** What `cdk deploy --outputs-file` writes: stack name → output name → value. */
export type OutputsFile = Record<string, Record<string, string>>;

const ADMOB_ENV = {
  admobFullIdAndroid: 'ADMOB_ANDROID_APP_ID',
  admobFullIdIos: 'ADMOB_IOS_APP_ID',
  admobbannerid_android: 'ADMOB_ANDROID_BANNER_ID',
  admobbannerid_ios: 'ADMOB_IOS_BANNER_ID',
} as const;

export class RecordError extends Error {}

/** The one stack of the file, or the one named. */
export function stackOutputs(file: OutputsFile, stack?: string): [string, Record<string, string>] {
  const names = Object.keys(file);
  const name = stack ?? (names.length === 1 ? names[0] : undefined);
  if (!name || !file[name]) {
    throw new RecordError(
      `name the stack with --stack: the outputs file holds ${names.join(', ') || 'no stack'}`,
    );
  }
  return [name, file[name]];
}

export function productionRecord(
  current: Deployment,
  outputs: Record<string, string>,
  env: Record<string, string | undefined>,
): Deployment {
  const missing = Object.values(OUTPUTS).filter((o) => !outputs[o]);
  if (missing.length) throw new RecordError(`the outputs lack ${missing.join(', ')}`);
  const region = current.settings.aws_project_region;
  if (!outputs[OUTPUTS.userPoolId].startsWith(`${region}_`)) {
    throw new RecordError(`the stack is not in ${region}, the region the app is built for`);
  }
  const admob = { ...current.admob };
  for (const [key, name] of Object.entries(ADMOB_ENV) as [keyof typeof ADMOB_ENV, string][]) {
    if (env[name]) admob[key] = env[name]!;
  }
  return {
    ...current,
    settings: {
      ...current.settings,
      aws_cognito_identity_pool_id: outputs[OUTPUTS.identityPoolId],
      aws_user_pools_id: outputs[OUTPUTS.userPoolId],
      aws_user_pools_web_client_id: outputs[OUTPUTS.userPoolClientId],
      oauth: { ...current.settings.oauth, domain: outputs[OUTPUTS.signInDomain] },
      aws_appsync_graphqlEndpoint: outputs[OUTPUTS.graphqlEndpoint],
      aws_user_files_s3_bucket: outputs[OUTPUTS.picturesBucket],
      aws_content_delivery_bucket: outputs[OUTPUTS.webBucket],
      aws_content_delivery_url: outputs[OUTPUTS.webUrl],
    },
    // Pictures come through CloudFront, whatever region their record names: a function of
    // its own source text, as the module is written.
    objectStoreBase: new Function(
      `return () => ${JSON.stringify(outputs[OUTPUTS.picturesUrl])};`,
    )(),
    // The maker's web site (privacy policy, terms) is not part of the stack.
    site: env.SITE_URL || current.site,
    admob,
  };
}

/** production.ts for a record: its fields in their order, functions as their source. */
export function productionModule(record: Deployment, stack: string): string {
  const fields = Object.entries(record).map(
    ([key, value]) =>
      `${key}: ${typeof value === 'function' ? value.toString() : JSON.stringify(value)},`,
  );
  return [
    `// Written by \`npm run aws:config\` from the outputs of the stack ${stack}; the AdMob ids`,
    '// from ADMOB_ANDROID_APP_ID, ADMOB_IOS_APP_ID, ADMOB_ANDROID_BANNER_ID and',
    '// ADMOB_IOS_BANNER_ID, the site from SITE_URL, when they were set. A production build',
    '// refuses placeholders.',
    "import type { Deployment } from './types';",
    '',
    'export const production: Deployment = {',
    ...fields,
    '};',
    '',
  ].join('\n');
}
