// The production side of the app as one stack per stage: accounts (user pool, identity pool and
// its two roles), the signed GraphQL API over DynamoDB, the pictures bucket and the web app
// behind CloudFront. Its outputs are what `npm run aws:config` writes into the app.

import {
  App,
  Aws,
  CfnOutput,
  Duration,
  Fn,
  RemovalPolicy,
  Stack,
  type StackProps,
  Validations,
} from 'aws-cdk-lib';
import * as appsync from 'aws-cdk-lib/aws-appsync';
import * as cognito from 'aws-cdk-lib/aws-cognito';
import * as dynamodb from 'aws-cdk-lib/aws-dynamodb';
import * as iam from 'aws-cdk-lib/aws-iam';
import * as s3 from 'aws-cdk-lib/aws-s3';
import { AwsSolutionsChecks } from 'cdk-nag';
import type { Construct } from 'constructs';

import { QUERY_DEPTH_LIMIT, RESOLVER_COUNT_LIMIT } from './apiLimits';
import { bundleResolver } from './bundle';
import { GUEST_FIELDS, SIGNED_IN_FIELDS } from './fields';
import { OUTPUTS } from './outputNames';
import { RESOLVERS } from './resolverCatalogue';
import { SCHEMA_FILE } from './schemaFile';
import { type StageSettings, stageSettings } from './stageSettings';
import { API_TABLES, type ApiTableName, type IndexDef, TABLES, type TableName } from './tables';
import { PICTURES_PATH, webDistribution } from './webHosting';

/** The app's settings name eu-west-1 throughout, so the stack lives there. */
export const REGION = 'eu-west-1';

export interface MorvessaStackProps extends StackProps {
  /** e.g. "prod"; part of every name, so that stages live side by side in one account */
  stage: string;
  settings?: StageSettings;
}

/** How long AppSync keeps a page of the feed, when its cache is on. */
export const FEED_CACHE_TTL = Duration.seconds(60);

export function stackName(stage: string): string {
  return `Morvessa-${stage}`;
}

export class MorvessaStack extends Stack {
  constructor(scope: Construct, id: string, props: MorvessaStackProps) {
    super(scope, id, props);
    const { stage, settings = {} } = props;
    if (!/^[a-z][a-z0-9-]{0,19}$/.test(stage)) {
      throw new Error(`stage "${stage}": lower-case letters, digits and "-", at most 20`);
    }

    const userPool = new cognito.UserPool(this, 'Users', {
      userPoolName: `morvessa-${stage}`,
      // The e-mail address is the user name, and Alice@x.com is alice@x.com, as on the local
      // cloud; a pool cannot change this once it exists.
      signInAliases: { email: true },
      signInCaseSensitive: false,
      // Nothing the app does needs more than Lite (Essentials bills every active user).
      featurePlan: cognito.FeaturePlan.LITE,
      // Cognito's own sender mails about 50 a day: a real stage names its SES identity.
      email: settings.sesFrom
        ? cognito.UserPoolEmail.withSES({
            fromEmail: settings.sesFrom,
            fromName: settings.sesName,
            sesRegion: REGION,
          })
        : cognito.UserPoolEmail.withCognito(),
      selfSignUpEnabled: true,
      autoVerify: { email: true },
      userVerification: {
        emailStyle: cognito.VerificationEmailStyle.CODE,
        emailSubject: 'Your Morvessa confirmation code',
        emailBody: 'Your Morvessa confirmation code is {####}',
      },
      standardAttributes: { email: { required: true, mutable: true } },
      passwordPolicy: {
        minLength: 8,
        requireLowercase: true,
        requireUppercase: true,
        requireDigits: true,
        requireSymbols: true,
        tempPasswordValidity: Duration.days(3),
      },
      accountRecovery: cognito.AccountRecovery.EMAIL_ONLY,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    Validations.of(userPool).acknowledge(
      {
        id: 'AwsSolutions-COG2',
        reason: 'The app has no second sign-in factor: accounts are e-mail and password.',
      },
      ...['AwsSolutions-COG3', 'AwsSolutions-COG8'].map((id) => ({
        id,
        reason:
          'Threat protection needs the Plus feature plan, billed per active user; the pool ' +
          'keeps the password policy and prevents user-existence errors instead.',
      })),
    );
    const client = userPool.addClient('App', {
      authFlows: { userSrp: true },
      generateSecret: false,
      preventUserExistenceErrors: true,
      disableOAuth: true,
    });
    // The deployment record names the pool's hosted domain; prefixes are unique per region,
    // hence the account.
    const domain = userPool.addDomain('SignIn', {
      cognitoDomain: { domainPrefix: Fn.join('-', ['velquin', stage, Aws.ACCOUNT_ID]) },
    });

    const identityPool = new cognito.CfnIdentityPool(this, 'Identities', {
      identityPoolName: `morvessa_${stage.replace(/-/g, '_')}`,
      allowUnauthenticatedIdentities: true,
      cognitoIdentityProviders: [
        {
          clientId: client.userPoolClientId,
          providerName: userPool.userPoolProviderName,
          serverSideTokenCheck: true,
        },
      ],
    });
    Validations.of(identityPool).acknowledge({
      id: 'AwsSolutions-COG7',
      reason: 'Guests read the sayings without an account; their role reads only the feed.',
    });
    const roleFor = (name: string, amr: 'unauthenticated' | 'authenticated') =>
      new iam.Role(this, name, {
        assumedBy: new iam.FederatedPrincipal(
          'cognito-identity.amazonaws.com',
          {
            StringEquals: { 'cognito-identity.amazonaws.com:aud': identityPool.ref },
            'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': amr },
          },
          'sts:AssumeRoleWithWebIdentity',
        ),
      });
    const guestRole = roleFor('GuestRole', 'unauthenticated');
    const userRole = roleFor('SignedInRole', 'authenticated');
    new cognito.CfnIdentityPoolRoleAttachment(this, 'IdentityRoles', {
      identityPoolId: identityPool.ref,
      roles: { unauthenticated: guestRole.roleArn, authenticated: userRole.roleArn },
    });

    const tables = {} as Record<TableName, dynamodb.Table>;
    for (const [name, def] of Object.entries(TABLES) as [TableName, (typeof TABLES)[TableName]][]) {
      const table = new dynamodb.Table(this, `${name[0].toUpperCase()}${name.slice(1)}`, {
        partitionKey: { name: def.partitionKey, type: dynamodb.AttributeType.STRING },
        billingMode: dynamodb.BillingMode.PAY_PER_REQUEST,
        pointInTimeRecoverySpecification: { pointInTimeRecoveryEnabled: true },
        removalPolicy: RemovalPolicy.RETAIN,
      });
      for (const [indexName, index] of Object.entries(def.indexes) as [string, IndexDef][]) {
        table.addGlobalSecondaryIndex({
          indexName,
          partitionKey: { name: index.partitionKey, type: dynamodb.AttributeType.STRING },
          sortKey: index.sortKey
            ? { name: index.sortKey, type: dynamodb.AttributeType.STRING }
            : undefined,
        });
      }
      tables[name] = table;
    }

    const webBucket = new s3.Bucket(this, 'Web', {
      blockPublicAccess: s3.BlockPublicAccess.BLOCK_ALL,
      encryption: s3.BucketEncryption.S3_MANAGED,
      enforceSSL: true,
      removalPolicy: RemovalPolicy.RETAIN,
    });
    // The pictures are private too, read by CloudFront alone and served under the web app's
    // own address (so a card is shared from the web without CORS), cached at the edge for
    // good: their keys name their content. Versions keep a picture overwritten or deleted
    // by mistake for 30 days.
    const pictures = new s3.Bucket(this, 'Pictures', {
      blockPublicAccess: s3.BlockPublicAccess.BLOCK_ALL,
      objectOwnership: s3.ObjectOwnership.BUCKET_OWNER_ENFORCED,
      encryption: s3.BucketEncryption.S3_MANAGED,
      enforceSSL: true,
      versioned: true,
      lifecycleRules: [{ noncurrentVersionExpiration: Duration.days(30) }],
      removalPolicy: RemovalPolicy.RETAIN,
    });
    const distribution = webDistribution(this, webBucket, pictures);
    const webUrl = `https://${distribution.distributionDomainName}`;
    for (const bucket of [webBucket, pictures]) {
      Validations.of(bucket).acknowledge({
        id: 'AwsSolutions-S1',
        reason:
          'Access logs would record every reader of public content; CloudTrail keeps the ' +
          'changes to the bucket.',
      });
    }
    Validations.of(distribution).acknowledge(
      { id: 'AwsSolutions-CFR1', reason: 'The app is offered everywhere.' },
      {
        id: 'AwsSolutions-CFR2',
        reason: 'A web ACL costs a monthly fee; the distribution serves static files only.',
      },
      {
        id: 'AwsSolutions-CFR3',
        reason: 'Access logs of a static app are not kept; they would cost at idle.',
      },
      {
        id: 'AwsSolutions-CFR4',
        reason: 'The default CloudFront domain and its certificate are used; no custom domain.',
      },
    );

    const api = new appsync.GraphqlApi(this, 'Api', {
      name: `morvessa-${stage}`,
      definition: appsync.Definition.fromFile(SCHEMA_FILE),
      authorizationConfig: {
        defaultAuthorization: { authorizationType: appsync.AuthorizationType.IAM },
      },
      queryDepthLimit: QUERY_DEPTH_LIMIT,
      resolverCountLimit: RESOLVER_COUNT_LIMIT,
    });
    Validations.of(api).acknowledge({
      id: 'AwsSolutions-ASC3',
      reason:
        "Request logs would store every reader's calls at a cost; AppSync's own metrics " +
        '(errors, latency) are kept without them.',
    });
    const fieldArn = (field: string) => {
      const [typeName, fieldName] = field.split('.');
      return `${api.arn}/types/${typeName}/fields/${fieldName}`;
    };
    for (const [role, fields] of [
      [guestRole, GUEST_FIELDS],
      [userRole, SIGNED_IN_FIELDS],
    ] as const) {
      role.addToPolicy(
        new iam.PolicyStatement({ actions: ['appsync:GraphQL'], resources: fields.map(fieldArn) }),
      );
    }

    // The guests' feed is the same for all of them: with the cache on, a page is read from
    // DynamoDB once a minute, not once a reader (backend/aws/README.md, "Limits").
    if (settings.feedCache) {
      new appsync.CfnApiCache(this, 'ApiCache', {
        apiId: api.apiId,
        apiCachingBehavior: 'PER_RESOLVER_CACHING',
        type: 'SMALL',
        ttl: FEED_CACHE_TTL.toSeconds(),
        atRestEncryptionEnabled: true,
        transitEncryptionEnabled: true,
      });
    }

    const sources = {} as Record<ApiTableName, appsync.DynamoDbDataSource>;
    for (const name of API_TABLES) {
      const source = new appsync.DynamoDbDataSource(this, `${name}Source`, {
        api,
        table: tables[name],
        // The sayings are written by the publishing tool, never through the API.
        readOnlyAccess: name === 'things',
      });
      Validations.of(source).acknowledge({
        id: `AwsSolutions-IAM5[Resource::<${this.getLogicalId(tables[name].node.defaultChild as dynamodb.CfnTable)}.Arn>/index/*]`,
        reason: 'The resolvers query the indexes of their own table.',
      });
      sources[name] = source;
    }
    for (const def of RESOLVERS) {
      const code = appsync.Code.fromInline(bundleResolver(def.source));
      const runtime = appsync.FunctionRuntime.JS_1_0_0;
      const id = `${def.typeName}${def.fieldName[0].toUpperCase()}${def.fieldName.slice(1)}`;
      if (def.pipeline) {
        const steps = def.pipeline.map(
          (step) =>
            new appsync.AppsyncFunction(this, `${id}${step.name}`, {
              api,
              name: step.name,
              dataSource: sources[step.table],
              code: appsync.Code.fromInline(bundleResolver(step.source)),
              runtime,
            }),
        );
        new appsync.Resolver(this, id, {
          api,
          typeName: def.typeName,
          fieldName: def.fieldName,
          pipelineConfig: steps,
          code,
          runtime,
        });
      } else {
        const feed = def.typeName === 'Query' && def.fieldName === 'thingsByDate';
        new appsync.Resolver(this, id, {
          api,
          typeName: def.typeName,
          fieldName: def.fieldName,
          dataSource: sources[def.table!],
          code,
          runtime,
          // Keyed by the arguments alone: the page is the same whoever asks.
          cachingConfig:
            feed && settings.feedCache
              ? {
                  ttl: FEED_CACHE_TTL,
                  cachingKeys: [
                    'queryName',
                    'date',
                    'sortDirection',
                    'filter',
                    'limit',
                    'nextToken',
                  ].map((a) => `$context.arguments.${a}`),
                }
              : undefined,
        });
      }
    }

    const output = (name: string, value: string, description: string) =>
      new CfnOutput(this, name, { value, description });
    output(OUTPUTS.identityPoolId, identityPool.ref, 'identity pool id');
    output(OUTPUTS.userPoolId, userPool.userPoolId, 'user pool id');
    output(OUTPUTS.userPoolClientId, client.userPoolClientId, 'the app client of the user pool');
    output(
      OUTPUTS.signInDomain,
      Fn.join('', [domain.domainName, '.auth.', Aws.REGION, '.amazoncognito.com']),
      'host of the user pool domain',
    );
    output(OUTPUTS.graphqlEndpoint, api.graphqlUrl, 'GraphQL endpoint');
    output(OUTPUTS.picturesBucket, pictures.bucketName, 'pictures bucket');
    output(OUTPUTS.picturesUrl, `${webUrl}${PICTURES_PATH}`, 'where the app reads the pictures');
    output(OUTPUTS.webBucket, webBucket.bucketName, 'bucket of the web build');
    output(OUTPUTS.webUrl, webUrl, 'address of the web app');
    output(OUTPUTS.thingsTable, tables.things.tableName, 'sayings table');
    output(OUTPUTS.likesTable, tables.likes.tableName, 'likes table');
    output(OUTPUTS.userThingsTable, tables.userThings.tableName, 'sent-in sayings table');
    output(OUTPUTS.daysTable, tables.days.tableName, 'published days, one saying each');
  }
}

/** The app with the stack of one stage, checked by the AWS Solutions rules at synthesis. */
export function createApp(
  stage: string,
  outdir?: string,
  settings: StageSettings = stageSettings(stage),
): { app: App; stack: MorvessaStack } {
  const app = new App({ outdir });
  const stack = new MorvessaStack(app, stackName(stage), {
    stage,
    settings,
    env: { region: REGION, account: process.env.CDK_DEFAULT_ACCOUNT },
    description: `Morvessa (${stage}): accounts, content API, pictures and web app`,
  });
  Validations.of(app).addPlugins(new AwsSolutionsChecks(app));
  return { app, stack };
}
