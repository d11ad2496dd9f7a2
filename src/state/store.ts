import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAppStore } from './createAppStore';

export type { AppDispatch, RootState } from './createAppStore';

// The one store of the process. Creating it reads nothing: startStore, the first step of the
// app's start, begins reading back the stored tree, and nothing waits for it. No read timeout:
// giving up on a slow read would let the next write replace a good stored tree with the initial
// slices.
export const { store, persistor } = createAppStore({
  storage: AsyncStorage,
  timeout: 0,
  manualPersist: true,
});

let persisting = false;

/** Starts reading back the stored tree, and keeping the tree from then on; once per process. */
export function startStore(): void {
  if (persisting) return;
  persisting = true;
  persistor.persist();
}
