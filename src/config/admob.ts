import { deployment } from './deployment';

export const { admobFullIdAndroid, admobFullIdIos, admobbannerid_android, admobbannerid_ios } =
  deployment.admob;
