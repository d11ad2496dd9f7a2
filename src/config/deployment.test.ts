// Every deployment carries the same keys in the same forms, and the fixed values.
import { LOCAL_IDS } from '../../backend/local/types';
import { appName, deployment, DeploymentSettings } from './deployment';
import { local } from './local';
import { production } from './production';
import type { Deployment } from './types';

const forms: Record<string, RegExp> = {
  aws_cognito_identity_pool_id:
    /^eu-west-1:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  aws_user_pools_id: /^eu-west-1_[A-Za-z0-9]{9}$/,
  aws_user_pools_web_client_id: /^[a-z0-9]{26}$/,
  aws_user_files_s3_bucket: /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
  aws_content_delivery_bucket: /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/,
};
const appId = /^ca-app-pub-\d{16}~\d{10}$/;
const unitId = /^ca-app-pub-\d{16}\/\d{10}$/;

describe.each([
  ['local', local],
  ['production', production],
] as [string, Deployment][])('the %s deployment', (_name, d) => {
  it('has the fixed values', () => {
    expect(d.settings).toMatchObject({
      aws_project_region: 'eu-west-1',
      aws_cognito_region: 'eu-west-1',
      federationTarget: 'COGNITO_USER_AND_IDENTITY_POOLS',
      aws_appsync_region: 'eu-west-1',
      aws_appsync_authenticationType: 'AWS_IAM',
      aws_user_files_s3_bucket_region: 'eu-west-1',
      aws_content_delivery_bucket_region: 'eu-west-1',
      oauth: {
        scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
        redirectSignIn: 'velquin://main/',
        redirectSignOut: 'velquin://main/',
        responseType: 'code',
      },
    });
    expect(Object.keys(d.settings)).toHaveLength(15);
  });

  it('has its values in the forms the services issue', () => {
    for (const [key, form] of Object.entries(forms)) {
      expect([key, (d.settings as unknown as Record<string, string>)[key]]).toEqual([
        key,
        expect.stringMatching(form),
      ]);
    }
    expect(new URL(d.settings.aws_appsync_graphqlEndpoint).pathname).toBe('/graphql');
    expect(d.settings.oauth.domain).toMatch(/^[a-z0-9.-]+$/);
    expect(d.admob.admobFullIdAndroid).toMatch(appId);
    expect(d.admob.admobFullIdIos).toMatch(appId);
    expect(d.admob.admobbannerid_android).toMatch(unitId);
    expect(d.admob.admobbannerid_ios).toMatch(unitId);
  });
});

describe('the deployments themselves', () => {
  it('production speaks to AWS over https only', () => {
    expect(production.settings.aws_appsync_graphqlEndpoint).toMatch(
      /^https:\/\/[a-z0-9]+\.appsync-api\.eu-west-1\.amazonaws\.com\/graphql$/,
    );
    expect(production.settings.aws_content_delivery_url).toMatch(/^https:\/\//);
    expect(production.endpointOverrides).toBeUndefined();
    expect(production.objectStoreBase('eu-west-1')).toBe(
      `${production.settings.aws_content_delivery_url}/pictures`,
    );
    expect(production.site).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  });

  it('local points every client at the one local cloud, with its fixed ids', () => {
    const base = new URL(local.settings.aws_appsync_graphqlEndpoint).origin;
    expect(local.endpointOverrides).toEqual({
      userPoolEndpoint: `${base}/userpool`,
      identityPoolEndpoint: `${base}/identity`,
    });
    expect(local.objectStoreBase('eu-west-1')).toBe(`${base}/s3`);
    expect(local.site).toBe(base);
    expect(local.settings).toMatchObject({
      aws_user_pools_id: LOCAL_IDS.userPoolId,
      aws_user_pools_web_client_id: LOCAL_IDS.userPoolClientId,
      aws_cognito_identity_pool_id: LOCAL_IDS.identityPoolId,
      aws_user_files_s3_bucket: LOCAL_IDS.bucket,
    });
  });

  it('builds for the local cloud unless told otherwise', () => {
    expect(deployment).toBe(local);
    expect(DeploymentSettings).toBe(local.settings);
    expect(appName).toEqual({ name: 'Velquin', displayName: 'Morvessa' });
  });

  it.each([
    [{ EXPO_PUBLIC_DEPLOYMENT: 'production' }, 'production', 'https://deployment.appsync-api'],
    [
      { EXPO_PUBLIC_LOCAL_CLOUD_URL: 'http://10.0.2.2:41401/' },
      'local',
      'http://10.0.2.2:41401/graphql',
    ],
  ])('is chosen at build time: %o', (env, name, endpoint) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const chosen = require('./deployment') as typeof import('./deployment');
        expect(chosen.deployment.name).toBe(name);
        expect(chosen.DeploymentSettings.aws_appsync_graphqlEndpoint.startsWith(endpoint)).toBe(
          true,
        );
      });
    } finally {
      process.env = saved;
    }
  });
});
