import type { Deployment } from './types';

// Values marked DEPLOYMENT are placeholders until `npm run aws:config` writes those of the
// deployed stack and the AdMob account (README, "Production on AWS"); a production build
// refuses to start while one remains.
const region = 'eu-west-1';

export const production: Deployment = {
  name: 'production',
  settings: {
    aws_project_region: region,
    aws_cognito_identity_pool_id: 'eu-west-1:00000000-0000-0000-0000-000000000000', // DEPLOYMENT
    aws_cognito_region: region,
    aws_user_pools_id: 'eu-west-1_DEPLOYMNT', // DEPLOYMENT
    aws_user_pools_web_client_id: 'deploymentclientid00000000', // DEPLOYMENT
    oauth: {
      domain: 'deployment.auth.eu-west-1.amazoncognito.com', // DEPLOYMENT
      scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: 'velquin://main/',
      redirectSignOut: 'velquin://main/',
      responseType: 'code',
    },
    federationTarget: 'COGNITO_USER_AND_IDENTITY_POOLS',
    aws_appsync_graphqlEndpoint: 'https://deployment.appsync-api.eu-west-1.amazonaws.com/graphql', // DEPLOYMENT
    aws_appsync_region: region,
    aws_appsync_authenticationType: 'AWS_IAM',
    aws_user_files_s3_bucket: 'deployment-user-files', // DEPLOYMENT
    aws_user_files_s3_bucket_region: region,
    aws_content_delivery_bucket: 'deployment-hosting', // DEPLOYMENT
    aws_content_delivery_bucket_region: region,
    aws_content_delivery_url: 'https://deployment.cloudfront.net', // DEPLOYMENT
  },
  // The pictures come through the stack's CloudFront distribution, under the web app's address.
  objectStoreBase: () => 'https://deployment.cloudfront.net/pictures', // DEPLOYMENT
  site: 'https://deployment.example.com', // DEPLOYMENT
  admob: {
    admobFullIdAndroid: 'ca-app-pub-0000000000000000~0000000000', // DEPLOYMENT
    admobFullIdIos: 'ca-app-pub-0000000000000000~0000000000', // DEPLOYMENT
    admobbannerid_android: 'ca-app-pub-0000000000000000/0000000000', // DEPLOYMENT
    admobbannerid_ios: 'ca-app-pub-0000000000000000/0000000000', // DEPLOYMENT
  },
};
