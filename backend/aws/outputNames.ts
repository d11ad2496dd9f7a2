/** The names of the stack outputs, as `npm run aws:config` reads them. */
export const OUTPUTS = {
  identityPoolId: 'IdentityPoolId',
  userPoolId: 'UserPoolId',
  userPoolClientId: 'UserPoolClientId',
  signInDomain: 'SignInDomain',
  graphqlEndpoint: 'GraphqlEndpoint',
  picturesBucket: 'PicturesBucket',
  picturesUrl: 'PicturesUrl',
  webBucket: 'WebBucket',
  webUrl: 'WebUrl',
  thingsTable: 'ThingsTable',
  likesTable: 'LikesTable',
  userThingsTable: 'UserThingsTable',
  daysTable: 'DaysTable',
} as const;
