// The record handed whole to the account service's configure; the keys are AWS's legacy names.
export interface DeploymentSettings {
  aws_project_region: string;
  aws_cognito_identity_pool_id: string;
  aws_cognito_region: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  oauth: {
    domain: string;
    scope: string[];
    redirectSignIn: string;
    redirectSignOut: string;
    responseType: string;
  };
  federationTarget: string;
  aws_appsync_graphqlEndpoint: string;
  aws_appsync_region: string;
  aws_appsync_authenticationType: string;
  aws_user_files_s3_bucket: string;
  aws_user_files_s3_bucket_region: string;
  aws_content_delivery_bucket: string;
  aws_content_delivery_bucket_region: string;
  aws_content_delivery_url: string;
}

/** Account service endpoints other than AWS's own (full addresses, path included). */
export interface EndpointOverrides {
  userPoolEndpoint: string;
  identityPoolEndpoint: string;
}

export interface AdmobIds {
  admobFullIdAndroid: string;
  admobFullIdIos: string;
  admobbannerid_android: string;
  admobbannerid_ios: string;
}

/** Everything one build is tied to. */
export interface Deployment {
  name: 'local' | 'production';
  settings: DeploymentSettings;
  /** Account service endpoints other than AWS's own; only the local cloud needs them. */
  endpointOverrides?: EndpointOverrides;
  /** Base address of the object store for a bucket region, without a trailing slash. */
  objectStoreBase: (region: string) => string;
  /** The maker's web site, without a trailing slash: it holds the privacy and terms pages. */
  site: string;
  admob: AdmobIds;
}
