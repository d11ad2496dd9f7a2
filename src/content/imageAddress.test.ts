import { local } from '../config/local';
import { production } from '../config/production';
import { imageAddress } from './imageAddress';
import type { FileRecord } from './types';

const file = (key: string, bucket = 'pics', region = 'eu-west-1') => ({ bucket, key, region });
// A deployment whose object store names the region in its host, as S3's regional endpoints do.
const regional = {
  ...production,
  objectStoreBase: (region: string) => `https://s3.${region}.amazonaws.com`,
};

describe('imageAddress', () => {
  it.each([
    [
      'production, through its CDN',
      production,
      file('a/b.jpg', 'pics', 'us-east-2'),
      `${production.objectStoreBase('us-east-2')}/pics/a/b.jpg`,
    ],
    [
      'an S3 regional endpoint',
      regional,
      file('a/b.jpg', 'pics', 'us-east-2'),
      'https://s3.us-east-2.amazonaws.com/pics/a/b.jpg',
    ],
    [
      'local cloud /s3 route',
      local,
      file('a/b.jpg'),
      `${local.objectStoreBase('eu-west-1')}/pics/a/b.jpg`,
    ],
    [
      '":" stays',
      regional,
      file('public/eu-west-1:abc/x.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/public/eu-west-1:abc/x.jpg',
    ],
    [
      'space escaped',
      regional,
      file('my pic.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/my%20pic.jpg',
    ],
    ['"#" escaped', regional, file('a#1.jpg'), 'https://s3.eu-west-1.amazonaws.com/pics/a%231.jpg'],
    [
      '"?" escaped',
      regional,
      file('a?v=1.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/a%3Fv=1.jpg',
    ],
    [
      '"%" escaped, not read as an escape',
      regional,
      file('100%25.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/100%2525.jpg',
    ],
    [
      'other characters as they are',
      regional,
      file("ä+&'(x).jpg"),
      "https://s3.eu-west-1.amazonaws.com/pics/ä+&'(x).jpg",
    ],
  ])('%s', (_case, on, record, expected) => {
    expect(imageAddress(record, on)).toBe(expected);
  });

  it.each([
    ['no region', null, 'https://s3.eu-west-1.amazonaws.com/pics/k.jpg'],
    ['an empty region', '', 'https://s3.eu-west-1.amazonaws.com/pics/k.jpg'],
    ['a region with "/"', 'evil.example/x', 'https://s3.evil.example%2Fx.amazonaws.com/pics/k.jpg'],
    ['a region with "@"', 'x@evil.example', 'https://s3.x%40evil.example.amazonaws.com/pics/k.jpg'],
    ['a region with "#" and "?"', 'a#b?c', 'https://s3.a%23b%3Fc.amazonaws.com/pics/k.jpg'],
  ])('forms the host from %s without letting it name another host', (_case, region, expected) => {
    const record = { bucket: 'pics', key: 'k.jpg', region } as unknown as FileRecord;
    const address = imageAddress(record, regional);
    expect(address).toBe(expected);
    let host: string | undefined;
    try {
      host = new URL(address).hostname;
    } catch {
      // An address that cannot be parsed fetches nothing at all.
    }
    if (host !== undefined) expect(host).toMatch(/^s3\.[a-z0-9-]+\.amazonaws\.com$/);
  });

  it('takes the deployment’s picture region for a record without one', () => {
    const elsewhere = {
      ...regional,
      settings: { ...production.settings, aws_user_files_s3_bucket_region: 'ap-south-1' },
    };
    expect(imageAddress({ bucket: 'pics', key: 'k.jpg', region: '' }, elsewhere)).toBe(
      'https://s3.ap-south-1.amazonaws.com/pics/k.jpg',
    );
  });

  it('names the object whose key holds the escaped characters', () => {
    const address = new URL(imageAddress(file('x y#?%.jpg'), regional));
    expect(decodeURIComponent(address.pathname)).toBe('/pics/x y#?%.jpg');
    expect(address.search).toBe('');
    expect(address.hash).toBe('');
  });

  it('uses the build deployment by default', () => {
    expect(imageAddress(file('k.jpg'))).toBe(`${local.objectStoreBase('eu-west-1')}/pics/k.jpg`);
  });

  it('gives no address for a saying without a picture', () => {
    expect(imageAddress(null)).toBe('');
    expect(imageAddress(undefined)).toBe('');
  });
});
