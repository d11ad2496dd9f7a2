import { local } from './local';
import { placeholdersIn } from './placeholders';
import { production } from './production';

describe('placeholders', () => {
  it('are every deployment value of the record as it stands, and none of the fixed ones', () => {
    expect(placeholdersIn(production)).toEqual([
      'settings.aws_cognito_identity_pool_id',
      'settings.aws_user_pools_id',
      'settings.aws_user_pools_web_client_id',
      'settings.oauth.domain',
      'settings.aws_appsync_graphqlEndpoint',
      'settings.aws_user_files_s3_bucket',
      'settings.aws_content_delivery_bucket',
      'settings.aws_content_delivery_url',
      'site',
      'admob.admobFullIdAndroid',
      'admob.admobFullIdIos',
      'admob.admobbannerid_android',
      'admob.admobbannerid_ios',
    ]);
  });

  it('are not found in real values', () => {
    expect(placeholdersIn(local)).toEqual([]);
    expect(
      placeholdersIn({
        ...production,
        settings: {
          ...production.settings,
          aws_cognito_identity_pool_id: 'eu-west-1:00000000-0000-4000-8000-00000000a001',
          aws_user_pools_id: 'eu-west-1_AbCdEf123',
          aws_user_pools_web_client_id: '1a2b3c4d5e6f7g8h9i0j1k2l3m',
          oauth: {
            ...production.settings.oauth,
            domain: 'velquin-prod-1.auth.eu-west-1.amazoncognito.com',
          },
          aws_appsync_graphqlEndpoint: 'https://abc.appsync-api.eu-west-1.amazonaws.com/graphql',
          aws_user_files_s3_bucket: 'morvessa-prod-pictures1',
          aws_content_delivery_bucket: 'morvessa-prod-web1',
          aws_content_delivery_url: 'https://d111.cloudfront.net',
        },
        site: 'https://www.morvessa.app',
        admob: local.admob,
      }),
    ).toEqual([]);
  });
});
