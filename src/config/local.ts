import type { Deployment } from './types';

// Fixed identifiers of the local cloud (backend/local), which answers for this one pool.
// On the web the cloud serves the app itself, so its own origin is the cloud unless the build
// names another (the Metro dev server does).
function localCloudUrl(): string {
  const named = process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL;
  if (named) return named.replace(/\/+$/, '');
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && /^https?:/.test(origin)) return origin;
  return 'http://127.0.0.1:4000';
}
const cloudUrl = localCloudUrl();
const region = 'eu-west-1';

export const local: Deployment = {
  name: 'local',
  settings: {
    aws_project_region: region,
    aws_cognito_identity_pool_id: 'eu-west-1:00000000-0000-4000-8000-00000000a001',
    aws_cognito_region: region,
    aws_user_pools_id: 'eu-west-1_LOCAL0001',
    aws_user_pools_web_client_id: 'morvessalocalclient0000000',
    oauth: {
      domain: 'velquin-local.auth.eu-west-1.amazoncognito.com',
      scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: 'velquin://main/',
      redirectSignOut: 'velquin://main/',
      responseType: 'code',
    },
    federationTarget: 'COGNITO_USER_AND_IDENTITY_POOLS',
    aws_appsync_graphqlEndpoint: `${cloudUrl}/graphql`,
    aws_appsync_region: region,
    aws_appsync_authenticationType: 'AWS_IAM',
    aws_user_files_s3_bucket: 'velquin-local-pictures',
    aws_user_files_s3_bucket_region: region,
    aws_content_delivery_bucket: 'velquin-local-hosting',
    aws_content_delivery_bucket_region: region,
    aws_content_delivery_url: cloudUrl,
  },
  endpointOverrides: {
    userPoolEndpoint: `${cloudUrl}/userpool`,
    identityPoolEndpoint: `${cloudUrl}/identity`,
  },
  objectStoreBase: () => `${cloudUrl}/s3`,
  // The cloud serves the site's two pages as well.
  site: cloudUrl,
  // Google's published test units: real ad requests that never bill anyone.
  admob: {
    admobFullIdAndroid: 'ca-app-pub-3940256099942544~3347511713',
    admobFullIdIos: 'ca-app-pub-3940256099942544~1458002511',
    admobbannerid_android: 'ca-app-pub-3940256099942544/6300978111',
    admobbannerid_ios: 'ca-app-pub-3940256099942544/2934735716',
  },
};
