import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

/** Holds "true" once the welcome dialog has been shown. */
export const FIRST_OPEN_KEY = 'IS_FIRST_OPEN';

/** The welcome dialog: shown until the marker says it has appeared once. */
export function useFirstOpenDialog() {
  const [modalVisible, setModalVisible] = useState(false);

  useEffect(() => {
    let gone = false;
    // checkIfNeedOpenModal: its answer may come at any later point, or after the screen is gone.
    AsyncStorage.getItem(FIRST_OPEN_KEY).then(
      (value) => {
        if (!gone && value !== 'true') setModalVisible(true);
      },
      // An unreadable marker shows no dialog.
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, []);

  const saveModalOpen = useCallback(() => {
    AsyncStorage.setItem(FIRST_OPEN_KEY, 'true').catch(() => undefined);
  }, []);

  const onModalShow = useCallback(() => saveModalOpen(), [saveModalOpen]);

  return { modalVisible, setModalVisible, onModalShow };
}
