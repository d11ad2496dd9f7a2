import { local } from '../config/local';
import { production } from '../config/production';
import { imageAddress } from '../content/imageAddress';
import { isPicture } from './pictureCache';

// The worker keeps only pictures: what is signed and personal (GraphQL, the user and identity
// pools, wherever each deployment has them) always goes to the network untouched.
describe('what the service worker keeps as a picture', () => {
  const own = 'https://app.example.org';
  const GET = { method: 'GET' } as Request;

  it.each([
    [
      'the local cloud',
      'http://127.0.0.1:4000/s3/velquin-local-pictures/cards/a.jpg',
      'http://127.0.0.1:4000',
      true,
    ],
    ['the stack, under the app', `${own}/pictures/bucket/cards/a.jpg`, own, true],
    ['the stack, its own domain', 'https://d1234.cloudfront.net/pictures/bucket/a.jpg', own, true],
    ['S3, path-style', 'https://s3.eu-west-1.amazonaws.com/bucket/cards/a.jpg', own, true],
    ['S3, virtual-hosted', 'https://bucket.s3.eu-west-1.amazonaws.com/cards/a.jpg', own, true],
    ['the local GraphQL endpoint', 'http://127.0.0.1:4000/graphql', 'http://127.0.0.1:4000', false],
    ['the local user pool', 'http://127.0.0.1:4000/userpool', 'http://127.0.0.1:4000', false],
    ['the local identity pool', 'http://127.0.0.1:4000/identity', 'http://127.0.0.1:4000', false],
    ['AppSync', 'https://abc.appsync-api.eu-west-1.amazonaws.com/graphql', own, false],
    ['the user pool', 'https://cognito-idp.eu-west-1.amazonaws.com/', own, false],
    ['the identity pool', 'https://cognito-identity.eu-west-1.amazonaws.com/', own, false],
    ['a page of the app', `${own}/s3`, own, false],
    [
      'a picture over plain HTTP elsewhere',
      'http://bucket.s3.eu-west-1.amazonaws.com/a.jpg',
      own,
      false,
    ],
  ])('%s', (_, address, origin, kept) => {
    expect(isPicture(GET, new URL(address), origin)).toBe(kept);
  });

  it('keeps no write, even to a picture', () => {
    const put = { method: 'PUT' } as Request;
    expect(isPicture(put, new URL(`${own}/pictures/bucket/a.jpg`), own)).toBe(false);
  });

  // The address the app forms for a saying's picture on each deployment, from its settings.
  it.each([
    ['the local cloud', local, 'http://127.0.0.1:4000'],
    [
      'production, the web app on the distribution',
      production,
      'https://deployment.cloudfront.net',
    ],
    ['production, the web app elsewhere', production, 'https://app.example.org'],
  ])('keeps the pictures of %s', (_, on, origin) => {
    const address = imageAddress({ bucket: 'pics', key: 'cards/2026/a b.jpg', region: '' }, on);
    expect(isPicture(GET, new URL(address), origin)).toBe(true);
  });
});
