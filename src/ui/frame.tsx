import { useMemo, type ReactNode } from 'react';
import {
  Dimensions,
  PixelRatio,
  Platform,
  StatusBar,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { focusRing } from './theme/colors';
import { useTheme } from './theme/ThemeProvider';
import type { Theme } from './theme/themes';

// The one owner of the size the app draws in. A phone draws in its window; a browser draws in a
// phone-shaped column, centred, so that a wide window shows a phone app rather than a stretched
// one. Everything sized from the window's width (type sizes, the deck, the dialogs) reads this.

/** The widest the column of the web app gets, layout units. */
export const MAX_WEB_FRAME_WIDTH = 480;

export interface Size {
  width: number;
  height: number;
}

// Keyboard focus shows as one clear ring on every control of the web app, whatever its colours:
// a blue ring with a light halo inside it, so that it stands out on the pale screens and on the
// dark backdrops of the dialogs alike, in either theme.
// A control as wide as the list it stands in has no room around it: its ring is drawn inside.
const FOCUS_RING =
  `:focus-visible { outline: 3px solid ${focusRing.ring}; outline-offset: 2px; ` +
  `box-shadow: 0 0 0 2px ${focusRing.halo}; } ` +
  `[data-focus-ring="inside"]:focus-visible { outline-offset: -3px; ` +
  `box-shadow: inset 0 0 0 5px ${focusRing.halo}; }`;
let focusRingStyle: HTMLStyleElement | null = null;

/** Adds the focus ring's rules to the page, once; part of the app's start (startApp). */
export function installFocusRing(): void {
  if (focusRingStyle || Platform.OS !== 'web' || typeof document === 'undefined') return;
  focusRingStyle = document.createElement('style');
  focusRingStyle.textContent = FOCUS_RING;
  document.head.appendChild(focusRingStyle);
}

/** Laid on a control that fills its list's width, so that its focus ring is drawn inside it. */
export const focusRingInside: object =
  Platform.OS === 'web' ? { dataSet: { focusRing: 'inside' } } : {};

/** The frame for a window: the window itself on a phone, the column in a browser. */
export function frameOf(window: Size, os: string = Platform.OS): Size {
  if (os !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, MAX_WEB_FRAME_WIDTH), height: window.height };
}

// Android reports the status bar through StatusBar.currentHeight, iOS only through the safe-area
// top inset; taking the larger covers a notch or cut-out on both. A browser has no status bar.
export function statusBarHeight(): number {
  if (Platform.OS === 'web') return 0;
  const reported = StatusBar.currentHeight ?? 0;
  const inset = initialWindowMetrics?.insets.top ?? 0;
  return Math.max(reported, inset);
}

export interface Metrics extends Size {
  /** Scales a size drawn for a frame 320 wide to this one, snapped to the pixel grid. */
  normalize(size: number): number;
  cardMarginTop: number;
  cardMarginBottom: number;
  statusBarHeight: number;
}

export function metricsOf(frame: Size): Metrics {
  const scale = frame.width / 320;
  const ios = Platform.OS === 'ios';
  const bar = statusBarHeight();
  return {
    width: frame.width,
    height: frame.height,
    normalize(size: number) {
      const ratio = PixelRatio.get();
      // Math.round rounds halves upwards, as wanted in both steps.
      const snapped = Math.round(size * scale * ratio) / ratio;
      const whole = Math.round(snapped);
      return ios ? whole : whole - 2;
    },
    cardMarginTop: 0.7 * bar + 65,
    cardMarginBottom: frame.height / 7 + 25,
    statusBarHeight: bar,
  };
}

// The frame as it was when this module was first loaded, for styles built once at load; these
// never follow a later change of the window. Drawing code that should follow one reads
// useFrame() instead.
const start = metricsOf(frameOf(Dimensions.get('window')));
export const width = start.width;
export const height = start.height;
export const normalize = start.normalize;
export const cardMarginTop = start.cardMarginTop;
export const cardMarginBottom = start.cardMarginBottom;

/** The frame now, followed as the window changes (a rotation, a browser resized). */
export function useFrame(): Metrics {
  const { width, height } = useWindowDimensions();
  return useMemo(() => metricsOf(frameOf({ width, height })), [width, height]);
}

/**
 * Builds a piece's styles from the frame and the theme, again only when one of them changes:
 * no style is fixed when its module loads.
 */
export function useFrameStyles<T>(build: (m: Metrics, theme: Theme) => T): T {
  const m = useFrame();
  const theme = useTheme();
  // Give a module-level `build`: a function made in each drawing would rebuild every time.
  return useMemo(() => build(m, theme), [build, m, theme]);
}

/** The app's root: the window on a phone; on the web the column, with the page around it. */
export function FrameColumn({ children }: { children: ReactNode }) {
  const { width, height } = useFrame();
  const styles = useFrameStyles(frameStyles);
  if (Platform.OS !== 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.page} testID="frame-page">
      <View style={[styles.column, { width, height }]} testID="frame">
        {children}
      </View>
    </View>
  );
}

/**
 * A dialog's content, placed over the frame: a dialog covers the whole window in a browser, so
 * its panels are laid out in a box of the frame's size, centred where the column stands. Touches
 * between the panels reach whatever the dialog draws behind this box (its backdrop).
 */
export function DialogFrame({ children }: { children: ReactNode }) {
  const { width, height } = useFrame();
  const styles = useFrameStyles(frameStyles);
  return (
    <View style={styles.dialogRoot} pointerEvents="box-none">
      <View style={[styles.dialogBox, { width, height }]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const frameStyles = (_m: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    page: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.PAGE,
    },
    column: {
      overflow: 'hidden',
      // On a phone-shaped column a soft edge sets it off from the page.
      shadowColor: colors.COLUMN_SHADOW,
      shadowOpacity: 0.2,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 0 },
    },
    dialogBox: { justifyContent: 'center' },
    dialogRoot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  });
