// Gesture handler's native module, which the drawer installs on mount.
import 'react-native-gesture-handler/jestSetup';

// Native modules that cannot run under jest are replaced at their library boundary only.
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = jest.requireActual(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  return { __esModule: true, ...mock, default: mock };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The account library's native SRP helpers, in BigInt.
jest.mock('@aws-amplify/react-native', () => {
  const actual = jest.requireActual('@aws-amplify/react-native');
  const { AmplifyRTNCore } = jest.requireActual('./amplifyReactNative');
  return {
    ...actual,
    computeModPow: AmplifyRTNCore.computeModPow,
    computeS: AmplifyRTNCore.computeS,
    getDeviceName: AmplifyRTNCore.getDeviceName,
  };
});
