import { local } from '../config/local';
import { production } from '../config/production';
import { imageAddress } from './imageAddress';

const file = (key: string, bucket = 'pics', region = 'eu-west-1') => ({ bucket, key, region });

describe('imageAddress', () => {
  it.each([
    [
      'production, S3 regional endpoint',
      production,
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
      production,
      file('public/eu-west-1:abc/x.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/public/eu-west-1:abc/x.jpg',
    ],
    [
      'space escaped',
      production,
      file('my pic.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/my%20pic.jpg',
    ],
    [
      '"#" escaped',
      production,
      file('a#1.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/a%231.jpg',
    ],
    [
      '"?" escaped',
      production,
      file('a?v=1.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/a%3Fv=1.jpg',
    ],
    [
      '"%" escaped, not read as an escape',
      production,
      file('100%25.jpg'),
      'https://s3.eu-west-1.amazonaws.com/pics/100%2525.jpg',
    ],
    [
      'other characters as they are',
      production,
      file("ä+&'(x).jpg"),
      "https://s3.eu-west-1.amazonaws.com/pics/ä+&'(x).jpg",
    ],
  ])('%s', (_case, on, record, expected) => {
    expect(imageAddress(record, on)).toBe(expected);
  });

  it('names the object whose key holds the escaped characters', () => {
    const address = new URL(imageAddress(file('x y#?%.jpg'), production));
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
