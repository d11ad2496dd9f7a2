import { Platform } from 'react-native';
import { deployment } from './deployment';

export const { admobFullIdAndroid, admobFullIdIos, admobbannerid_android, admobbannerid_ios } =
  deployment.admob;

// Chosen once by platform: the Android value on Android, the iOS value everywhere else.
const isAndroid = Platform.OS === 'android';
export const admobFullId = isAndroid ? admobFullIdAndroid : admobFullIdIos;
export const admobBannerId = isAndroid ? admobbannerid_android : admobbannerid_ios;
