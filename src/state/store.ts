import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAppStore } from './createAppStore';

export type { AppDispatch, RootState } from './createAppStore';

// The one store of the process, created while the root module loads; reading back the stored
// tree starts at once and nothing waits for it.
export const { store, persistor } = createAppStore({ storage: AsyncStorage });
