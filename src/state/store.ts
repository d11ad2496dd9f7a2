import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAppStore } from './createAppStore';

export type { AppDispatch, RootState } from './createAppStore';

// The one store of the process, created while the root module loads; reading back the stored
// tree starts at once and nothing waits for it. No read timeout: giving up on a slow read would
// let the next write replace a good stored tree with the initial slices.
export const { store, persistor } = createAppStore({ storage: AsyncStorage, timeout: 0 });
