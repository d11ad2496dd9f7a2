import { Platform } from 'react-native';
import {
  admobbannerid_android,
  admobbannerid_ios,
  admobFullIdAndroid,
  admobFullIdIos,
} from '../config/admob';
import { startMetrics } from './frame';

// The frame (./frame) as it was when this module was first loaded; these never follow a later
// change of the window. Drawing code that should follow one reads useFrame() instead.
const start = startMetrics();
export const width = start.width;
export const height = start.height;
export const normalize = start.normalize;
export const cardMarginTop = start.cardMarginTop;
export const cardMarginBottom = start.cardMarginBottom;

export const colors = {
  BACKGROUND: '#F6E8EA',
  TEXT: '#111212',
  CARDBACKGROUND: '#FAEFDF',
  SIDEMENU: '#FAEFDF',
  BUTTON: '#011829',
  WHITE: '#ffffff',
} as const;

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
