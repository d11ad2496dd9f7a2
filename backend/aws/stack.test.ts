import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Match, Template } from 'aws-cdk-lib/assertions';
import { buildSchema, isObjectType } from 'graphql';

import { ITEM_BUDGET, MAX_DEPTH } from '../local/graphqlLimits';
import { GUEST_FIELDS, SIGNED_IN_FIELDS } from './fields';
import { RESOLVERS } from './resolverCatalogue';
import { SCHEMA_FILE } from './schemaFile';
import { OUTPUTS } from './outputNames';
import { createApp } from './stack';
import { TABLES } from './tables';
import {
  APP_ROUTES_CODE,
  HASHED_PATHS,
  IMMUTABLE,
  MANIFEST,
  PICTURE_KEYS_CODE,
  PICTURES_PATH,
  REVALIDATE,
  SERVICE_WORKER,
} from './webHosting';

type Resources = Record<string, { Type: string; Properties: Record<string, unknown> }>;

const outdir = mkdtempSync(join(tmpdir(), 'morvessa-cdk-'));
// One synthesis for the whole file: it is the slow part.
const { stack } = createApp('test', outdir);
const template = Template.fromStack(stack);
const json = template.toJSON() as { Resources: Resources; Outputs: Record<string, unknown> };
afterAll(() => rmSync(outdir, { recursive: true, force: true }));

// A stage with its settings given: an SES sender and the feed's cache.
const settingsDir = mkdtempSync(join(tmpdir(), 'morvessa-cdk-'));
const withSettings = (
  Template.fromStack(
    createApp('set', settingsDir, {
      sesFrom: 'no-reply@morvessa.app',
      sesName: 'Morvessa',
      feedCache: true,
    }).stack,
  ).toJSON() as { Resources: Resources }
).Resources;
afterAll(() => rmSync(settingsDir, { recursive: true, force: true }));

function only(type: string, resources: Resources = json.Resources) {
  const found = Object.entries(resources).filter(([, r]) => r.Type === type);
  expect(found).toHaveLength(1);
  return { id: found[0][0], props: found[0][1].Properties };
}

const ref = (type: string) => ({ Ref: only(type).id });

describe('accounts', () => {
  it('has a user pool with the e-mail address as user name, self sign-up and mailed codes', () => {
    template.hasResourceProperties('AWS::Cognito::UserPool', {
      UsernameAttributes: ['email'],
      AutoVerifiedAttributes: ['email'],
      AdminCreateUserConfig: { AllowAdminCreateUserOnly: false },
      VerificationMessageTemplate: Match.objectLike({ DefaultEmailOption: 'CONFIRM_WITH_CODE' }),
      AccountRecoverySetting: { RecoveryMechanisms: [{ Name: 'verified_email', Priority: 1 }] },
      Policies: {
        PasswordPolicy: {
          MinimumLength: 8,
          RequireLowercase: true,
          RequireUppercase: true,
          RequireNumbers: true,
          RequireSymbols: true,
          TemporaryPasswordValidityDays: 3,
        },
      },
    });
  });

  it('takes Alice@x.com for alice@x.com, on the Lite plan, mailing through Cognito by default', () => {
    template.hasResourceProperties('AWS::Cognito::UserPool', {
      UsernameConfiguration: { CaseSensitive: false },
      UserPoolTier: 'LITE',
      EmailConfiguration: { EmailSendingAccount: 'COGNITO_DEFAULT' },
    });
  });

  it('mails through the SES identity a stage names', () => {
    expect(only('AWS::Cognito::UserPool', withSettings).props.EmailConfiguration).toEqual({
      EmailSendingAccount: 'DEVELOPER',
      From: 'Morvessa <no-reply@morvessa.app>',
      SourceArn: {
        'Fn::Join': [
          '',
          [
            'arn:',
            { Ref: 'AWS::Partition' },
            ':ses:eu-west-1:',
            { Ref: 'AWS::AccountId' },
            ':identity/no-reply@morvessa.app',
          ],
        ],
      },
    });
  });

  it('gives the app a client for SRP and refresh only, without a secret or hosted flows', () => {
    const { props } = only('AWS::Cognito::UserPoolClient');
    expect(props).toMatchObject({
      UserPoolId: ref('AWS::Cognito::UserPool'),
      GenerateSecret: false,
      PreventUserExistenceErrors: 'ENABLED',
    });
    expect([...(props.ExplicitAuthFlows as string[])].sort()).toEqual([
      'ALLOW_REFRESH_TOKEN_AUTH',
      'ALLOW_USER_SRP_AUTH',
    ]);
    expect(props.AllowedOAuthFlows).toBeUndefined();
    expect(props.AllowedOAuthFlowsUserPoolClient).not.toBe(true);
  });

  it('has an identity pool that admits guests and trusts that user pool and client alone', () => {
    const { props } = only('AWS::Cognito::IdentityPool');
    expect(props).toEqual(
      expect.objectContaining({
        AllowUnauthenticatedIdentities: true,
        CognitoIdentityProviders: [
          {
            ClientId: ref('AWS::Cognito::UserPoolClient'),
            ProviderName: { 'Fn::GetAtt': [only('AWS::Cognito::UserPool').id, 'ProviderName'] },
            ServerSideTokenCheck: true,
          },
        ],
      }),
    );
  });
});

describe('the two roles of the identity pool', () => {
  const attachment = only('AWS::Cognito::IdentityPoolRoleAttachment').props as {
    IdentityPoolId: unknown;
    Roles: Record<string, { 'Fn::GetAtt': [string, string] }>;
  };
  const roleId = (kind: 'unauthenticated' | 'authenticated') =>
    attachment.Roles[kind]['Fn::GetAtt'][0];
  const statementsOf = (role: string) =>
    Object.values(json.Resources)
      .filter(
        (r) =>
          r.Type === 'AWS::IAM::Policy' &&
          (r.Properties.Roles as { Ref: string }[]).some((x) => x.Ref === role),
      )
      .flatMap(
        (r) => (r.Properties.PolicyDocument as { Statement: Record<string, unknown>[] }).Statement,
      );
  const apiArn = { 'Fn::GetAtt': [only('AWS::AppSync::GraphQLApi').id, 'Arn'] };
  const fieldArn = (field: string) => {
    const [type, name] = field.split('.');
    return { 'Fn::Join': ['', [apiArn, `/types/${type}/fields/${name}`]] };
  };

  it.each([
    ['unauthenticated', GUEST_FIELDS],
    ['authenticated', SIGNED_IN_FIELDS],
  ] as const)('the %s role may call exactly its fields, and nothing else', (kind, fields) => {
    expect(attachment.IdentityPoolId).toEqual(ref('AWS::Cognito::IdentityPool'));
    const role = json.Resources[roleId(kind)].Properties;
    expect(role.AssumeRolePolicyDocument).toMatchObject({
      Statement: [
        {
          Action: 'sts:AssumeRoleWithWebIdentity',
          Effect: 'Allow',
          Principal: { Federated: 'cognito-identity.amazonaws.com' },
          Condition: {
            StringEquals: {
              'cognito-identity.amazonaws.com:aud': ref('AWS::Cognito::IdentityPool'),
            },
            'ForAnyValue:StringLike': { 'cognito-identity.amazonaws.com:amr': kind },
          },
        },
      ],
    });
    expect(role.ManagedPolicyArns).toBeUndefined();
    // The pictures come through CloudFront, unsigned: no role reads the bucket.
    expect(statementsOf(roleId(kind))).toEqual([
      { Action: 'appsync:GraphQL', Effect: 'Allow', Resource: fields.map(fieldArn) },
    ]);
  });

  it('lets a guest read the feed alone, and a signed-in user also like, unlike and read favourites', () => {
    expect([...GUEST_FIELDS]).toEqual(['Query.thingsByDate', 'Thing.likes']);
    expect(
      SIGNED_IN_FIELDS.filter((f) => !(GUEST_FIELDS as readonly string[]).includes(f)),
    ).toEqual([
      'Query.getThing',
      'Query.listThingLikes',
      'Mutation.createThingLike',
      'Mutation.deleteThingLike',
    ]);
  });
});

describe('the content API', () => {
  it("bounds a request's depth and resolver runs as the local cloud bounds its own", () => {
    expect(only('AWS::AppSync::GraphQLApi').props).toMatchObject({
      QueryDepthLimit: MAX_DEPTH,
      ResolverCountLimit: ITEM_BUDGET,
    });
  });

  it('keeps the feed in no cache by default, which costs nothing at idle', () => {
    expect(Object.values(json.Resources).some((r) => r.Type === 'AWS::AppSync::ApiCache')).toBe(
      false,
    );
  });

  it("with the feed's cache on, keeps a page a minute, keyed by its arguments alone", () => {
    expect(only('AWS::AppSync::ApiCache', withSettings).props).toMatchObject({
      ApiCachingBehavior: 'PER_RESOLVER_CACHING',
      Type: 'SMALL',
      AtRestEncryptionEnabled: true,
      TransitEncryptionEnabled: true,
    });
    const cached = Object.values(withSettings).filter(
      (r) => r.Type === 'AWS::AppSync::Resolver' && r.Properties.CachingConfig,
    );
    expect(cached.map((r) => [r.Properties.TypeName, r.Properties.FieldName])).toEqual([
      ['Query', 'thingsByDate'],
    ]);
    const config = cached[0].Properties.CachingConfig as { Ttl: number; CachingKeys: string[] };
    expect(config.Ttl).toBe(60);
    expect(config.CachingKeys.every((k) => k.startsWith('$context.arguments.'))).toBe(true);
  });

  it('takes IAM-signed requests only', () => {
    const { props } = only('AWS::AppSync::GraphQLApi');
    expect(props.AuthenticationType).toBe('AWS_IAM');
    expect(props.AdditionalAuthenticationProviders).toBeUndefined();
    expect(Object.values(json.Resources).some((r) => r.Type === 'AWS::AppSync::ApiKey')).toBe(
      false,
    );
  });

  it('serves backend/schema.graphql byte for byte', () => {
    expect(only('AWS::AppSync::GraphQLSchema').props.Definition).toBe(
      readFileSync(SCHEMA_FILE, 'utf8'),
    );
  });

  it('resolves every root field of the schema and the likes of a saying, in APPSYNC_JS', () => {
    const schema = buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));
    const wanted = ['Query', 'Mutation'].flatMap((t) => {
      const type = schema.getType(t);
      return isObjectType(type) ? Object.keys(type.getFields()).map((f) => `${t}.${f}`) : [];
    });
    const resolvers = Object.values(json.Resources).filter(
      (r) => r.Type === 'AWS::AppSync::Resolver',
    );
    expect(
      resolvers.map((r) => `${r.Properties.TypeName}.${r.Properties.FieldName}`).sort(),
    ).toEqual([...wanted, 'Thing.likes'].sort());
    const functions = Object.values(json.Resources).filter(
      (r) => r.Type === 'AWS::AppSync::FunctionConfiguration',
    );
    for (const r of [...resolvers, ...functions]) {
      expect(r.Properties.Runtime).toEqual({ Name: 'APPSYNC_JS', RuntimeVersion: '1.0.0' });
      expect(r.Properties.Code).toMatch(/export \{\s*request,\s*response\s*\}/);
      const imported = [...(r.Properties.Code as string).matchAll(/\bfrom\s+"([^"]+)"/g)];
      expect(new Set(imported.map((m) => m[1]))).toEqual(new Set(['@aws-appsync/utils']));
    }
    expect(functions).toHaveLength(RESOLVERS.flatMap((d) => d.pipeline ?? []).length);
  });
});

describe('tables', () => {
  const tables = Object.values(json.Resources).filter((r) => r.Type === 'AWS::DynamoDB::Table');

  it('are on demand with point-in-time recovery, kept when the stack goes', () => {
    expect(tables).toHaveLength(Object.keys(TABLES).length);
    for (const t of tables) {
      expect(t.Properties).toMatchObject({
        BillingMode: 'PAY_PER_REQUEST',
        PointInTimeRecoverySpecification: { PointInTimeRecoveryEnabled: true },
      });
    }
    template.allResources('AWS::DynamoDB::Table', {
      DeletionPolicy: 'Retain',
      UpdateReplacePolicy: 'Retain',
    });
  });

  it('have the keys and indexes the resolvers query', () => {
    const shapes = tables.map((t) => ({
      key: (t.Properties.KeySchema as { AttributeName: string }[]).map((k) => k.AttributeName),
      indexes: Object.fromEntries(
        (
          (t.Properties.GlobalSecondaryIndexes ?? []) as {
            IndexName: string;
            KeySchema: { AttributeName: string; KeyType: string }[];
            Projection: { ProjectionType: string };
          }[]
        ).map((i) => [
          i.IndexName,
          [i.KeySchema.map((k) => `${k.KeyType}:${k.AttributeName}`), i.Projection.ProjectionType],
        ]),
      ),
    }));
    expect(shapes).toEqual(
      expect.arrayContaining([
        {
          key: ['id'],
          indexes: { byDate: [['HASH:queryName', 'RANGE:date'], 'ALL'] },
        },
        {
          key: ['id'],
          indexes: {
            byThing: [['HASH:thingId', 'RANGE:id'], 'ALL'],
            byUser: [['HASH:userId', 'RANGE:thingId'], 'ALL'],
          },
        },
        { key: ['id'], indexes: { byUser: [['HASH:userId', 'RANGE:id'], 'ALL'] } },
        { key: ['date'], indexes: {} },
      ]),
    );
  });
});

describe('buckets and the web distribution', () => {
  const buckets = Object.entries(json.Resources).filter(([, r]) => r.Type === 'AWS::S3::Bucket');
  const bucket = (prefix: string) => buckets.find(([id]) => id.startsWith(prefix))!;
  const policyOf = (id: string) =>
    Object.values(json.Resources).find(
      (r) =>
        r.Type === 'AWS::S3::BucketPolicy' && (r.Properties.Bucket as { Ref: string }).Ref === id,
    )!.Properties.PolicyDocument as { Statement: Record<string, unknown>[] };

  it('encrypt at rest and refuse plain HTTP', () => {
    expect(buckets).toHaveLength(2);
    for (const [id, b] of buckets) {
      expect(b.Properties.BucketEncryption).toEqual({
        ServerSideEncryptionConfiguration: [
          { ServerSideEncryptionByDefault: { SSEAlgorithm: 'AES256' } },
        ],
      });
      expect(policyOf(id).Statement).toContainEqual(
        expect.objectContaining({
          Effect: 'Deny',
          Action: 's3:*',
          Condition: { Bool: { 'aws:SecureTransport': 'false' } },
        }),
      );
    }
  });

  it.each(['Web', 'Pictures'])(
    'keep the %s bucket private, read by CloudFront alone through origin access control',
    (prefix) => {
      const [id, b] = bucket(prefix);
      expect(b.Properties.PublicAccessBlockConfiguration).toEqual({
        BlockPublicAcls: true,
        BlockPublicPolicy: true,
        IgnorePublicAcls: true,
        RestrictPublicBuckets: true,
      });
      const allows = policyOf(id).Statement.filter((s) => s.Effect === 'Allow');
      expect(allows).toEqual([
        expect.objectContaining({
          Action: 's3:GetObject',
          Principal: { Service: 'cloudfront.amazonaws.com' },
        }),
      ]);
      const { props } = only('AWS::CloudFront::Distribution');
      const origins = (props.DistributionConfig as { Origins: Record<string, unknown>[] }).Origins;
      expect(origins).toContainEqual(
        expect.objectContaining({
          DomainName: { 'Fn::GetAtt': [id, 'RegionalDomainName'] },
          OriginAccessControlId: { 'Fn::GetAtt': [expect.any(String), 'Id'] },
        }),
      );
      expect(props.DistributionConfig).toMatchObject({
        DefaultRootObject: 'index.html',
        DefaultCacheBehavior: { ViewerProtocolPolicy: 'redirect-to-https' },
      });
    },
  );

  it('keep a replaced or deleted picture for 30 days', () => {
    const [, pictures] = bucket('Pictures');
    expect(pictures.Properties).toMatchObject({
      VersioningConfiguration: { Status: 'Enabled' },
      OwnershipControls: { Rules: [{ ObjectOwnership: 'BucketOwnerEnforced' }] },
      LifecycleConfiguration: {
        Rules: [{ NoncurrentVersionExpiration: { NoncurrentDays: 30 }, Status: 'Enabled' }],
      },
    });
    // Served from the web app's own address, a card is shared from the web without CORS.
    expect(pictures.Properties.CorsConfiguration).toBeUndefined();
  });
});

describe('the web app served as the local cloud serves it', () => {
  const config = () =>
    only('AWS::CloudFront::Distribution').props.DistributionConfig as {
      DefaultCacheBehavior: Record<string, unknown>;
      CacheBehaviors: Record<string, unknown>[];
      CustomErrorResponses?: unknown;
    };
  const byId = (ref: unknown) => json.Resources[(ref as { Ref: string }).Ref].Properties;
  const cacheControlOf = (behavior: Record<string, unknown>) =>
    (
      byId(behavior.ResponseHeadersPolicyId).ResponseHeadersPolicyConfig as {
        CustomHeadersConfig: { Items: { Header: string; Value: string; Override: boolean }[] };
        SecurityHeadersConfig: unknown;
      }
    ).CustomHeadersConfig.Items;
  const cacheOf = (behavior: Record<string, unknown>) =>
    (byId(behavior.CachePolicyId) as { CachePolicyConfig: Record<string, unknown> })
      .CachePolicyConfig;

  const behaviorFor = (path: string) => {
    const { DefaultCacheBehavior, CacheBehaviors } = config();
    return CacheBehaviors.find((b) => b.PathPattern === path) ?? DefaultCacheBehavior;
  };

  it.each([
    ...HASHED_PATHS.map((p) => [p, IMMUTABLE, 365 * 86400] as const),
    [`${PICTURES_PATH}/*`, IMMUTABLE, 365 * 86400],
    [SERVICE_WORKER, REVALIDATE, 0],
    [MANIFEST, REVALIDATE, 0],
    ['/index.html', REVALIDATE, 0],
  ] as const)('serves %s with Cache-Control %s', (path, cacheControl, ttl) => {
    const b = behaviorFor(path);
    expect(cacheControlOf(b)).toContainEqual({
      Header: 'Cache-Control',
      Value: cacheControl,
      Override: true,
    });
    expect(cacheOf(b)).toMatchObject({ DefaultTTL: ttl, MinTTL: 0 });
    expect(IMMUTABLE).toBe('public, max-age=31536000, immutable');
    expect(REVALIDATE).toBe('no-cache');
  });

  it('gives every path of its own a behaviour of its own, the manifest its type', () => {
    expect(
      config()
        .CacheBehaviors.map((b) => b.PathPattern)
        .sort(),
    ).toEqual([...HASHED_PATHS, `${PICTURES_PATH}/*`, SERVICE_WORKER, MANIFEST].sort());
    expect(cacheControlOf(behaviorFor(MANIFEST))).toContainEqual({
      Header: 'Content-Type',
      Value: 'application/manifest+json',
      Override: true,
    });
  });

  it('compresses every file but the pictures, brotli or gzip by Accept-Encoding', () => {
    const { DefaultCacheBehavior, CacheBehaviors } = config();
    for (const b of [DefaultCacheBehavior, ...CacheBehaviors]) {
      expect(b).toMatchObject({
        Compress: b.PathPattern !== `${PICTURES_PATH}/*`,
        ViewerProtocolPolicy: 'redirect-to-https',
      });
      expect(cacheOf(b).ParametersInCacheKeyAndForwardedToOrigin).toMatchObject({
        EnableAcceptEncodingBrotli: true,
        EnableAcceptEncodingGzip: true,
        CookiesConfig: { CookieBehavior: 'none' },
        HeadersConfig: { HeaderBehavior: 'none' },
        QueryStringsConfig: { QueryStringBehavior: 'none' },
      });
    }
  });

  it('sends nosniff and HSTS for a year, subdomains included, on every path', () => {
    const { DefaultCacheBehavior, CacheBehaviors } = config();
    for (const b of [DefaultCacheBehavior, ...CacheBehaviors]) {
      expect(
        (byId(b.ResponseHeadersPolicyId).ResponseHeadersPolicyConfig as Record<string, unknown>)
          .SecurityHeadersConfig,
      ).toEqual({
        ContentTypeOptions: { Override: true },
        StrictTransportSecurity: {
          AccessControlMaxAgeSec: 365 * 86400,
          IncludeSubdomains: true,
          Override: true,
        },
      });
    }
  });

  it('reads /pictures/<bucket>/<key> as the key in the pictures bucket, and names that address', () => {
    const [association] = behaviorFor(`${PICTURES_PATH}/*`).FunctionAssociations as {
      FunctionARN: { 'Fn::GetAtt': [string, string] };
    }[];
    const fn = json.Resources[association.FunctionARN['Fn::GetAtt'][0]].Properties as {
      FunctionCode: string;
    };
    expect(fn.FunctionCode).toBe(PICTURE_KEYS_CODE);
    const handler = new Function(`${fn.FunctionCode}; return handler;`)() as (e: {
      request: { uri: string };
    }) => { uri: string };
    expect(handler({ request: { uri: '/pictures/b-1/cards/ab:c.jpg' } }).uri).toBe(
      '/cards/ab:c.jpg',
    );
    expect(json.Outputs.PicturesUrl).toEqual({
      Description: 'where the app reads the pictures',
      Value: {
        'Fn::Join': [
          '',
          [
            'https://',
            { 'Fn::GetAtt': [only('AWS::CloudFront::Distribution').id, 'DomainName'] },
            '/pictures',
          ],
        ],
      },
    });
  });

  it("answers the app's own routes with its page and a missing file with a miss", () => {
    const { DefaultCacheBehavior, CustomErrorResponses } = config();
    expect(CustomErrorResponses).toBeUndefined();
    const [association] = DefaultCacheBehavior.FunctionAssociations as {
      EventType: string;
      FunctionARN: { 'Fn::GetAtt': [string, string] };
    }[];
    expect(association.EventType).toBe('viewer-request');
    const fn = json.Resources[association.FunctionARN['Fn::GetAtt'][0]].Properties as {
      FunctionCode: string;
      FunctionConfig: { Runtime: string };
    };
    expect(fn.FunctionConfig.Runtime).toBe('cloudfront-js-2.0');
    expect(fn.FunctionCode).toBe(APP_ROUTES_CODE);
    const handler = new Function(`${fn.FunctionCode}; return handler;`)() as (e: {
      request: { uri: string };
    }) => { uri: string };
    const uriFor = (uri: string) => handler({ request: { uri } }).uri;
    expect(uriFor('/')).toBe('/index.html');
    expect(uriFor('/Thing%20List')).toBe('/index.html');
    expect(uriFor('/Main/Faves')).toBe('/index.html');
    expect(uriFor('/favicon.ico')).toBe('/favicon.ico');
    expect(uriFor('/assets/gone.0123456789abcdef0123.png')).toBe(
      '/assets/gone.0123456789abcdef0123.png',
    );
  });
});

it('outputs every value the production deployment record needs', () => {
  expect(Object.keys(json.Outputs).sort()).toEqual(Object.values(OUTPUTS).sort());
});
