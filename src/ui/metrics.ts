import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import {
  admobbannerid_android,
  admobbannerid_ios,
  admobFullIdAndroid,
  admobFullIdIos,
} from '../config/admob';
import { store } from '../state/store';

// Everything here is computed once, when the module is first loaded, and never follows later
// window changes (rotation, resizing a browser).
const win = Dimensions.get('window');
export const width = win.width;
export const height = win.height;

export const colors = {
  BACKGROUND: '#F6E8EA',
  TEXT: '#111212',
  CARDBACKGROUND: '#FAEFDF',
  SIDEMENU: '#FAEFDF',
  BUTTON: '#011829',
  WHITE: '#ffffff',
} as const;

const isIos = Platform.OS === 'ios';

// Android reports the status bar through StatusBar.currentHeight, iOS only through the safe-area
// top inset; taking the larger covers a notch or cut-out on both. A browser has no status bar.
export function statusBarHeight(): number {
  if (Platform.OS === 'web') return 0;
  const reported = StatusBar.currentHeight ?? 0;
  const inset = initialWindowMetrics?.insets.top ?? 0;
  return Math.max(reported, inset);
}

export const cardMarginTop = 0.7 * statusBarHeight() + 65;
export const cardMarginBottom = height / 7 + 25;

const scale = width / 320;

/** Scales a size drawn for a 320-wide window to this one, snapped to the pixel grid. */
export function normalize(size: number): number {
  const ratio = PixelRatio.get();
  // Math.round rounds halves upwards, as wanted in both steps.
  const snapped = Math.round(size * scale * ratio) / ratio;
  const whole = Math.round(snapped);
  return isIos ? whole : whole - 2;
}

/** The signed-in user's `sub` as the feed queries want it, or "NO_USER". */
export function getProfile(): string {
  const profile = store.getState().profile as Record<string, unknown> | null | undefined;
  const sub = profile?.sub;
  if (sub === undefined || sub === null) return 'NO_USER';
  return String(sub);
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const label = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

export const UtilService = {
  /**
   * The card's date label. The text is read as midnight UTC and shown in local time, so west
   * of UTC a saying appears one day earlier than its text says.
   */
  getDateTime(date: string): string {
    const day = new Date(date);
    // A text that is no date at all is shown as it came rather than as "NaN/NaN/NaN".
    if (typeof date !== 'string' || Number.isNaN(day.getTime())) return String(date ?? '');
    const now = new Date();
    const dayLabel = label(day);
    if (dayLabel === label(now)) return 'Today';
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (dayLabel === label(yesterday)) return 'Yesterday';
    return dayLabel;
  },

  /** "yyyy-mm-dd" of the instant in local time: the feed's upper date bound. */
  getDateTime2(date: Date): string {
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },
};

// Chosen once by platform: the Android value on Android, the iOS value everywhere else.
const isAndroid = Platform.OS === 'android';
export const admobFullId = isAndroid ? admobFullIdAndroid : admobFullIdIos;
export const admobBannerId = isAndroid ? admobbannerid_android : admobbannerid_ios;
export { admobbannerid_android, admobbannerid_ios };
