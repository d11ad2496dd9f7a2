// Both banner adapters against what the screens rely on: the web strip draws nothing and reports
// one failed load; the phone banner hands the library the unit and a size it still has.
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as web from './ads.web';

const mockInitialize = jest.fn();
const mockBannerProps: Record<string, unknown>[] = [];
jest.mock('react-native-google-mobile-ads', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: () => ({ initialize: mockInitialize }),
    // The enum's values are its names.
    BannerAdSize: new Proxy({}, { get: (_t, name) => name }),
    BannerAd: (props: { unitId: string; size: string; onAdLoaded: () => void }) => {
      mockBannerProps.push(props);
      return <MockText>{`${props.unitId} ${props.size}`}</MockText>;
    },
  };
});

describe('web adapter', () => {
  it('draws nothing and reports a failed load once, after mount', () => {
    const failed = jest.fn();
    const strip = (onFail: (e: Error) => void) => (
      <>
        <Text>above</Text>
        <web.AdBanner unitId="unit" size="SMART_BANNER" onAdFailedToLoad={onFail} />
      </>
    );
    const view = render(strip(failed));
    expect(view.toJSON()).toMatchObject({ type: 'Text', children: ['above'] });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0][0]).toBeInstanceOf(Error);
    // A redraw with a new handler is the same banner: no second report.
    view.rerender(strip(() => failed()));
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('initialises to nothing', async () => {
    await expect(web.initializeAds('ca-app-pub-0~1')).resolves.toBeUndefined();
  });
});

describe('phone adapter', () => {
  const native = jest.requireActual<typeof import('./ads.native')>('./ads.native');

  it('initialises the library', async () => {
    mockInitialize.mockResolvedValueOnce([]);
    await native.initializeAds('ca-app-pub-3940256099942544~3347511713');
    expect(mockInitialize).toHaveBeenCalledTimes(1);
  });

  it('passes a failed initialisation on to the caller', async () => {
    mockInitialize.mockRejectedValueOnce(new Error('no network'));
    await expect(native.initializeAds('id')).rejects.toThrow('no network');
  });

  it.each([
    ['LARGE_BANNER', 'LARGE_BANNER'],
    ['SMART_BANNER', 'LARGE_ANCHORED_ADAPTIVE_BANNER'],
  ] as const)('draws a %s banner as the SDK size %s', (size, sdkSize) => {
    const loaded = jest.fn();
    const view = render(<native.AdBanner unitId="unit/1" size={size} onAdLoaded={loaded} />);
    expect(view.getByText(`unit/1 ${sdkSize}`)).toBeTruthy();
    (mockBannerProps.at(-1)!.onAdLoaded as () => void)();
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
