import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, PixelRatio, Text } from 'react-native';
import { frameOf, MAX_WEB_FRAME_WIDTH, metricsOf, useFrame } from './frame';

describe('frameOf', () => {
  it.each([
    ['web', 320, 568, 320],
    ['web', 390, 844, 390],
    ['web', 480, 900, 480],
    ['web', 1280, 800, MAX_WEB_FRAME_WIDTH],
    // Phones keep their window, a wide one too.
    ['ios', 1024, 768, 1024],
    ['android', 1280, 800, 1280],
  ])('on %s a window %i×%i draws in a frame %i wide, as high', (os, width, height, frameWidth) => {
    expect(frameOf({ width, height }, os)).toEqual({ width: frameWidth, height });
  });
});

describe('metricsOf', () => {
  it('scales from the frame, not the window: a 480 column makes 70 into 105, less 2 off iOS', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(1);
    const m = metricsOf(frameOf({ width: 1280, height: 800 }, 'web'));
    // The test renderer is iOS.
    expect(m.normalize(70)).toBe(105);
    expect(m.cardMarginBottom).toBe(800 / 7 + 25);
  });
});

describe('useFrame', () => {
  const windowOf = (width: number, height: number) => ({ width, height, scale: 2, fontScale: 1 });
  const original = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: original, screen: original }));
  });

  it('follows the window as it changes', () => {
    function Probe() {
      const { width, height, normalize } = useFrame();
      return <Text>{`${width}×${height} ${normalize(16)}`}</Text>;
    }
    act(() => Dimensions.set({ window: windowOf(320, 568), screen: windowOf(320, 568) }));
    render(<Probe />);
    expect(screen.getByText('320×568 16')).toBeOnTheScreen();
    act(() => Dimensions.set({ window: windowOf(640, 900), screen: windowOf(640, 900) }));
    expect(screen.getByText('640×900 32')).toBeOnTheScreen();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh module copy */
type Frame = typeof import('./frame');

// Loads a fresh copy of the module on a device of the given make; its start values are fixed at
// load.
function loadOn(os: 'ios' | 'android' | 'web', windowWidth: number, ratio: number): Frame {
  let m!: Frame;
  jest.isolateModules(() => {
    const rn = require('react-native');
    Object.defineProperty(rn.Platform, 'OS', { get: () => os, configurable: true });
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({
      width: windowWidth,
      height: 700,
      scale: ratio,
      fontScale: 1,
    });
    jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(ratio);
    m = require('./frame');
  });
  return m;
}

describe('normalize', () => {
  it.each([
    ['ios', 320, 2, 16, 16],
    ['android', 320, 2, 16, 14],
    ['ios', 320, 3, 12, 12],
    ['android', 320, 3, 12, 10],
    // 16 × 375/320 = 18.75, snapped at ratio 2 to 19
    ['ios', 375, 2, 16, 19],
    ['android', 375, 2, 16, 17],
    ['web', 375, 2, 16, 17],
    // 10 × 400/320 = 12.5: the half goes up in both steps
    ['ios', 400, 1, 10, 13],
    // 14 × 390/320 = 17.0625, snapped at ratio 3 to 17.0 (51.1875 → 51)
    ['ios', 390, 3, 14, 17],
  ] as const)('on %s, %i wide at ratio %i: normalize(%i) = %i', (os, w, ratio, size, out) => {
    expect(loadOn(os, w, ratio).normalize(size)).toBe(out);
  });
});

describe('the frame at start', () => {
  it('sizes the deck margins from the window at load', () => {
    const m = loadOn('web', 390, 2);
    expect(m.width).toBe(390);
    expect(m.height).toBe(700);
    expect(m.cardMarginBottom).toBe(700 / 7 + 25);
    // a browser has no status bar
    expect(m.cardMarginTop).toBe(65);
  });

  it('measures the column of a wide browser window, not the window', () => {
    const m = loadOn('web', 1280, 1);
    expect(m.width).toBe(480);
    // 70 × 480/320 = 105, less 2 off iOS
    expect(m.normalize(70)).toBe(103);
    expect(loadOn('ios', 1024, 1).width).toBe(1024);
  });

  it('counts the larger of the status bar and the safe-area top inset on a phone', () => {
    let m!: Frame;
    jest.isolateModules(() => {
      const rn = require('react-native');
      Object.defineProperty(rn.Platform, 'OS', { get: () => 'android', configurable: true });
      rn.StatusBar.currentHeight = 24;
      require('react-native-safe-area-context').initialWindowMetrics = {
        insets: { top: 40, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 320, height: 640 },
      };
      m = require('./frame');
    });
    expect(m.cardMarginTop).toBeCloseTo(0.7 * 40 + 65);
  });
});
