import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { picture, tempFolder } from './fixtures';
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS } from './pictures';
import { parseRows, validateRows } from './rows';

const dir = tempFolder('rows');
const known = new Set(['cards/meadow.jpg']);
const check = (text: string, name = 'sayings.jsonl') => {
  const parsed = parseRows(text, name);
  return validateRows(parsed.rows, {
    baseDir: dir,
    pictureExists: async (k) => known.has(k),
  }).then((v) => ({ ...v, problems: [...parsed.problems, ...v.problems] }));
};
const good = { date: '2027-01-05', quote: 'Well begun is half done.', author: 'Aristotle' };
const first = { ...good, pictureKey: 'cards/meadow.jpg' };

beforeAll(async () => {
  writeFileSync(join(dir, 'wide.jpg'), await picture('jpeg', 640));
  writeFileSync(join(dir, 'wide.png'), await picture('png', 640));
  writeFileSync(join(dir, 'narrow.jpg'), await picture('jpeg', 300));
  writeFileSync(join(dir, 'photo.gif'), Buffer.from('GIF89a not really'));
  writeFileSync(join(dir, 'huge.jpg'), Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff));
  writeFileSync(join(dir, 'broken.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]));
  // A small file that decodes to 768 MB, and headers whose pixels are missing or cut short.
  await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: 'white' } })
    .png({ compressionLevel: 9 })
    .toFile(join(dir, 'vast.png'));
  const png = await picture('png', 640);
  writeFileSync(join(dir, 'header.png'), png.subarray(0, png.indexOf('IDAT') + 14));
  writeFileSync(join(dir, 'cut.png'), png.subarray(0, png.length - 40));
  const jpeg = await picture('jpeg', 640);
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  writeFileSync(join(dir, 'header.jpg'), jpeg.subarray(0, scan + 2 + jpeg.readUInt16BE(scan + 2)));
  writeFileSync(join(dir, 'cut.jpg'), jpeg.subarray(0, Math.floor(jpeg.length * 0.7)));
});

describe('a row', () => {
  it.each<[string, object, string]>([
    [
      'a date that does not exist',
      { date: '2027-02-30' },
      'date "2027-02-30" is not a yyyy-mm-dd day that exists',
    ],
    [
      'a date in another form',
      { date: '5/1/2027' },
      'date "5/1/2027" is not a yyyy-mm-dd day that exists',
    ],
    ['no date', { date: undefined }, 'date is missing'],
    ['an empty quote', { quote: '   ' }, 'quote is empty'],
    [
      'a quote too long to read',
      { quote: 'a'.repeat(601) },
      'quote is 601 characters, more than 600',
    ],
    ['a quote that is not text', { quote: 42 }, 'quote is not text'],
    ['control characters', { author: 'Ari\u0007stotle' }, 'author holds control characters'],
    ['no author', { author: '' }, 'author is missing'],
    [
      'an unknown horizontal place',
      { horizontalAlign: 'center' },
      'horizontalAlign "center" is not one of l, r, m',
    ],
    [
      'an unknown vertical place',
      { verticalAlign: 'bottom' },
      'verticalAlign "bottom" is not one of t, b, m',
    ],
    ['a misspelt field', { horizontalalign: 'l' }, 'unknown field "horizontalalign"'],
    ['no picture', { picture: undefined }, 'picture (a file) or pictureKey is missing'],
    [
      'both picture and key',
      { pictureKey: 'cards/meadow.jpg' },
      'give either picture or pictureKey, not both',
    ],
    [
      'a missing picture file',
      { picture: 'gone.jpg' },
      `picture ${join(dir, 'gone.jpg')} does not exist`,
    ],
    ['a folder as picture', { picture: '.' }, `picture ${dir} is not a file`],
    [
      'a GIF',
      { picture: 'photo.gif' },
      `picture ${join(dir, 'photo.gif')} is neither JPEG nor PNG`,
    ],
    [
      'a picture narrower than the card',
      { picture: 'narrow.jpg' },
      `picture ${join(dir, 'narrow.jpg')} is 300 pixels wide, less than the card's 464`,
    ],
    [
      'a picture too large',
      { picture: 'huge.jpg' },
      `picture ${join(dir, 'huge.jpg')} is ${MAX_PICTURE_BYTES + 1} bytes, more than ${MAX_PICTURE_BYTES}`,
    ],
    [
      'a JPEG that is not an image',
      { picture: 'broken.jpg' },
      `picture ${join(dir, 'broken.jpg')} cannot be read as an image`,
    ],
    [
      'a picture that decodes past the pixel bound',
      { picture: 'vast.png' },
      `picture ${join(dir, 'vast.png')} is 16000 × 16000 pixels, more than the ${MAX_PICTURE_PIXELS.toLocaleString('en')} a phone should decode`,
    ],
    ...['header.png', 'cut.png', 'header.jpg', 'cut.jpg'].map((name): [string, object, string] => [
      `${name}, a picture whose pixel data is missing or cut short`,
      { picture: name },
      `picture ${join(dir, name)} is incomplete: its pixel data is missing or cut short`,
    ]),
    [
      'a key the target lacks',
      { picture: undefined, pictureKey: 'cards/none.jpg' },
      'pictureKey "cards/none.jpg" is not among the target\'s pictures',
    ],
  ])('is refused for %s', async (_, change, message) => {
    const row = { ...good, picture: 'wide.jpg', ...change };
    const { sayings, problems } = await check(
      `${JSON.stringify(first)}\n\n${JSON.stringify({ ...row, date: 'date' in change ? row.date : '2027-01-06' })}\n`,
    );
    expect(problems).toEqual([{ line: 3, message }]);
    expect(sayings.map((s) => s.line)).toEqual([1]);
  });

  it('reports every fault of every row, each with its line', async () => {
    const text = [
      JSON.stringify({ ...good, picture: 'wide.jpg' }),
      '{"date": "2027-01-06", ',
      '[1, 2]',
      JSON.stringify({ ...good, picture: 'wide.png', quote: '', verticalAlign: 'x' }),
    ].join('\n');
    const { problems } = await check(text);
    expect(problems).toEqual([
      { line: 2, message: 'not a JSON object' },
      { line: 3, message: 'not a JSON object' },
      { line: 4, message: 'date 2027-01-05 is already on line 1' },
      { line: 4, message: 'quote is missing' },
      { line: 4, message: 'verticalAlign "x" is not one of t, b, m' },
    ]);
  });
});

describe('a good row', () => {
  it('names its picture by content: the same picture twice is one key, JPEG and PNG apart', async () => {
    const { sayings, problems } = await check(
      [
        { ...good, picture: 'wide.jpg', horizontalAlign: 'l', verticalAlign: 't', info: ' x ' },
        { ...good, date: '2027-01-06', picture: join(dir, 'wide.jpg') },
        { ...good, date: '2027-01-07', picture: 'wide.png' },
        { ...good, date: '2027-01-08', pictureKey: 'cards/meadow.jpg' },
      ]
        .map((r) => JSON.stringify(r))
        .join('\n'),
    );
    expect(problems).toEqual([]);
    const [a, b, c, d] = sayings;
    expect(a.pictureKey).toMatch(/^cards\/[0-9a-f]{32}\.jpg$/);
    expect(b.pictureKey).toBe(a.pictureKey);
    expect(c.pictureKey).toMatch(/^cards\/[0-9a-f]{32}\.png$/);
    expect([c.pictureFile?.contentType, a.pictureFile?.contentType]).toEqual([
      'image/png',
      'image/jpeg',
    ]);
    expect(d).toMatchObject({ pictureKey: 'cards/meadow.jpg', pictureFile: null });
    expect(a).toMatchObject({ horizontalAlign: 'l', verticalAlign: 't', info: 'x' });
    expect(b).toMatchObject({ horizontalAlign: null, verticalAlign: null, info: null });
  });
});

describe('CSV', () => {
  it('reads quoted commas, quotes and line breaks, and counts lines from where a record starts', async () => {
    const text =
      'date,quote,author,picture\r\n' +
      '2027-01-05,"Begin, at once.",Seneca,wide.jpg\r\n' +
      '2027-01-06,"He said ""so"",\nand went.",Proverb,wide.jpg\r\n' +
      '2027-01-07,,Proverb,wide.jpg\r\n' +
      '2027-01-08,too few\r\n';
    const { sayings, problems } = await check(text, 'next.csv');
    expect(sayings.map((s) => s.quote)).toEqual(['Begin, at once.', 'He said "so",\nand went.']);
    expect(problems).toEqual([
      { line: 6, message: '2 fields where the header has 4' },
      { line: 5, message: 'quote is missing' },
    ]);
  });

  it('refuses an unclosed quote with the line of its record', async () => {
    const { problems } = await check('date,quote\n2027-01-05,ok\n2027-01-06,"open\n', 'x.csv');
    expect(problems).toEqual([{ line: 3, message: 'a quoted field is not closed' }]);
  });
});
