// The web build behind CloudFront, with the headers the local cloud sends (backend/local/webRoot.ts):
// hashed files kept for good, everything else revalidated by its ETag, all of it compressed,
// HTTPS only and said so (HSTS). The pictures are served under the same address, from their
// own private bucket.
import { Duration } from 'aws-cdk-lib';
import * as cloudfront from 'aws-cdk-lib/aws-cloudfront';
import * as origins from 'aws-cdk-lib/aws-cloudfront-origins';
import type * as s3 from 'aws-cdk-lib/aws-s3';
import type { Construct } from 'constructs';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** A year, as browsers keep HTTPS-only for the address. */
export const HSTS_MAX_AGE = Duration.days(365);

/** Where Expo's web export puts files whose names carry a hash of their content. */
export const HASHED_PATHS = ['/_expo/static/*', '/assets/*'];
/**
 * Files at fixed names that a browser asks for again on its own: the service worker (a worker
 * kept from a stale copy would keep the old build) and the manifest. Never immutable.
 */
export const SERVICE_WORKER = '/sw.js';
export const MANIFEST = '/manifest.webmanifest';
export const MANIFEST_TYPE = 'application/manifest+json';
/** The pictures: `/pictures/<bucket>/<key>`, the app's image address on this host. */
export const PICTURES_PATH = '/pictures';

// The app's own routes (no file extension) are its page; a missing file stays a miss, so that a
// stale bundle name never gets the page back under a year-long cache header.
export const APP_ROUTES_CODE = `function handler(event) {
  var request = event.request;
  var last = request.uri.split('/').pop();
  if (last.indexOf('.') === -1) request.uri = '/index.html';
  return request;
}`;

// `/pictures/<bucket>/<key>` is the object `<key>` of the pictures bucket.
export const PICTURE_KEYS_CODE = `function handler(event) {
  var request = event.request;
  var parts = request.uri.split('/');
  request.uri = '/' + parts.slice(3).join('/');
  return request;
}`;

export function webDistribution(scope: Construct, bucket: s3.IBucket, pictures: s3.IBucket) {
  const origin = origins.S3BucketOrigin.withOriginAccessControl(bucket);
  // No cookies, headers or query strings reach S3 or the cache key; the encodings do, so that
  // CloudFront keeps a brotli and a gzip copy of each file.
  const cachePolicy = (id: string, ttl: Duration) =>
    new cloudfront.CachePolicy(scope, id, {
      comment: `Morvessa web build, ${id}`,
      defaultTtl: ttl,
      minTtl: Duration.seconds(0),
      maxTtl: Duration.days(365),
      cookieBehavior: cloudfront.CacheCookieBehavior.none(),
      headerBehavior: cloudfront.CacheHeaderBehavior.none(),
      queryStringBehavior: cloudfront.CacheQueryStringBehavior.none(),
      enableAcceptEncodingBrotli: true,
      enableAcceptEncodingGzip: true,
    });
  const headers = (
    id: string,
    cacheControl: string,
    more: cloudfront.ResponseCustomHeader[] = [],
  ) =>
    new cloudfront.ResponseHeadersPolicy(scope, id, {
      comment: `Morvessa web build: Cache-Control ${cacheControl}`,
      customHeadersBehavior: {
        customHeaders: [{ header: 'Cache-Control', value: cacheControl, override: true }, ...more],
      },
      securityHeadersBehavior: {
        contentTypeOptions: { override: true },
        strictTransportSecurity: {
          accessControlMaxAge: HSTS_MAX_AGE,
          includeSubdomains: true,
          override: true,
        },
      },
    });

  const hashed: cloudfront.BehaviorOptions = {
    origin,
    viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
    compress: true,
    cachePolicy: cachePolicy('HashedFiles', Duration.days(365)),
    responseHeadersPolicy: headers('HashedFilesHeaders', IMMUTABLE),
  };
  // The edge asks S3 every time (a 304 by ETag when nothing changed), so a new build shows at
  // once without an invalidation.
  const pageCache = cachePolicy('PageFiles', Duration.seconds(0));
  const page = (responseHeadersPolicy: cloudfront.IResponseHeadersPolicy) => ({
    origin,
    viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
    compress: true,
    cachePolicy: pageCache,
    responseHeadersPolicy,
  });
  const pageHeaders = headers('PageFilesHeaders', REVALIDATE);
  const picturesBehavior: cloudfront.BehaviorOptions = {
    origin: origins.S3BucketOrigin.withOriginAccessControl(pictures),
    viewerProtocolPolicy: cloudfront.ViewerProtocolPolicy.REDIRECT_TO_HTTPS,
    // JPEG and PNG are compressed already.
    compress: false,
    cachePolicy: cachePolicy('PictureFiles', Duration.days(365)),
    responseHeadersPolicy: headers('PicturesHeaders', IMMUTABLE),
    functionAssociations: [
      {
        eventType: cloudfront.FunctionEventType.VIEWER_REQUEST,
        function: new cloudfront.Function(scope, 'PictureKeys', {
          code: cloudfront.FunctionCode.fromInline(PICTURE_KEYS_CODE),
          runtime: cloudfront.FunctionRuntime.JS_2_0,
        }),
      },
    ],
  };
  return new cloudfront.Distribution(scope, 'WebDistribution', {
    defaultBehavior: {
      ...page(pageHeaders),
      functionAssociations: [
        {
          eventType: cloudfront.FunctionEventType.VIEWER_REQUEST,
          function: new cloudfront.Function(scope, 'AppRoutes', {
            code: cloudfront.FunctionCode.fromInline(APP_ROUTES_CODE),
            runtime: cloudfront.FunctionRuntime.JS_2_0,
          }),
        },
      ],
    },
    additionalBehaviors: {
      ...Object.fromEntries(HASHED_PATHS.map((p) => [p, hashed])),
      [SERVICE_WORKER]: page(pageHeaders),
      [MANIFEST]: page(
        headers('ManifestHeaders', REVALIDATE, [
          { header: 'Content-Type', value: MANIFEST_TYPE, override: true },
        ]),
      ),
      [`${PICTURES_PATH}/*`]: picturesBehavior,
    },
    defaultRootObject: 'index.html',
    priceClass: cloudfront.PriceClass.PRICE_CLASS_100,
  });
}
