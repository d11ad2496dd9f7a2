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
