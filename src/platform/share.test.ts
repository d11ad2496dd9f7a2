/**
 * @jest-environment jsdom
 */
// The browser's side of the share adapter, against jsdom's DOM; the Web Share API itself is
// absent from jsdom (as from desktop chromium), so each case installs the browser it stands for.
import { shareImage } from './share.web';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const options = { title: 'Share file', url: JPEG, failOnCancel: false };

type Nav = Navigator & { share?: unknown; canShare?: unknown };
const nav = navigator as Nav;

function browserWithShare(share: jest.Mock, canShare = jest.fn(() => true)) {
  Object.defineProperty(nav, 'share', { value: share, configurable: true });
  Object.defineProperty(nav, 'canShare', { value: canShare, configurable: true });
}

let clicked: HTMLAnchorElement[];
beforeEach(() => {
  clicked = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  Reflect.deleteProperty(nav, 'share');
  Reflect.deleteProperty(nav, 'canShare');
});

// jsdom's File has no arrayBuffer(); its FileReader does the same.
function bytesOf(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

const named = (name: string) => Object.assign(new Error(name), { name });

describe('shareImage in the browser', () => {
  it('hands the picture to the share sheet as a JPEG file with the title', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    browserWithShare(share);
    await expect(shareImage(options)).resolves.toEqual({ success: true, message: 'shared' });
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.title).toBe('Share file');
    const [file] = data.files!;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/\.jpg$/);
    expect(Array.from(new Uint8Array(await bytesOf(file)))).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10,
    ]);
    expect(clicked).toHaveLength(0);
  });

  it('counts a cancelled sheet as a normal close', async () => {
    browserWithShare(jest.fn().mockRejectedValue(named('AbortError')));
    await expect(shareImage(options)).resolves.toMatchObject({
      success: false,
      dismissedAction: true,
    });
    expect(clicked).toHaveLength(0);
  });

  it('fails a cancelled sheet when asked to', async () => {
    browserWithShare(jest.fn().mockRejectedValue(named('AbortError')));
    await expect(shareImage({ ...options, failOnCancel: true })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('passes on any other failure of the sheet', async () => {
    browserWithShare(jest.fn().mockRejectedValue(named('DataError')));
    await expect(shareImage(options)).rejects.toMatchObject({ name: 'DataError' });
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['has no Web Share API', () => {}],
    [
      'cannot share files',
      () =>
        browserWithShare(
          jest.fn(),
          jest.fn(() => false),
        ),
    ],
    [
      'refuses the sheet without a fresh gesture',
      () => browserWithShare(jest.fn().mockRejectedValue(named('NotAllowedError'))),
    ],
  ])('downloads the picture where the browser %s', async (_, install) => {
    install();
    await expect(shareImage(options)).resolves.toEqual({ success: true, message: 'downloaded' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0].getAttribute('href')).toBe(JPEG);
    expect(clicked[0].download).toMatch(/\.jpg$/);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['', 'data:image/jpeg,raw', 'javascript:alert(1)', 'data:image/jpeg;base64,<b>'])(
    'refuses %j, which is no base64 picture, and downloads nothing',
    async (url) => {
      await expect(shareImage({ ...options, url })).rejects.toThrow();
      expect(clicked).toHaveLength(0);
    },
  );
});
