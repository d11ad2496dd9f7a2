import { useCallback, useState } from 'react';

import { useThingLike } from '../content/useThingLike';
import type { Thing } from '../content/types';
import { useAppSelector } from '../state/hooks';
import { selectProfile } from '../state/selectors';
import { useLatest } from './deck/useLatest';
import type { AppNavigation } from './navigationTypes';
import { toggleThingLike } from './toggleThingLike';

/**
 * A heart, on the cards and on the list's rows: likes or unlikes for the signed-in user, and
 * for anyone else opens the login dialog, whose OK leads to the sign-in screen.
 */
export function useLikeOrLogin(navigation: Pick<AppNavigation, 'navigate'>) {
  const profile = useAppSelector(selectProfile);
  const likes = useThingLike();
  const [loginModalVisible, setLoginModalVisible] = useState(false);
  const latest = useLatest({ profile, likes, navigation });

  const toggleLike = useCallback(
    (item: Thing) => {
      const { profile: who, likes: send } = latest.current;
      if (!toggleThingLike(item, who, send)) setLoginModalVisible(true);
    },
    [latest],
  );

  const onLoginOK = useCallback(() => {
    setLoginModalVisible(false);
    latest.current.navigation.navigate('NotSigned');
  }, [latest]);

  const onLoginCancel = useCallback(() => setLoginModalVisible(false), []);

  return { loginModalVisible, toggleLike, onLoginOK, onLoginCancel };
}
