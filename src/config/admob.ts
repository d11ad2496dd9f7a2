// Google's published test units stand in until a deployment supplies its own.
export const admobFullIdAndroid = 'ca-app-pub-3940256099942544~3347511713';
export const admobFullIdIos = 'ca-app-pub-3940256099942544~1458002511';
export const admobbannerid_android = 'ca-app-pub-3940256099942544/6300978111';
export const admobbannerid_ios = 'ca-app-pub-3940256099942544/2934735716';
