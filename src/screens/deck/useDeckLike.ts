import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { ThingsFeedValues } from '../../content/ThingsFeed';
import type { Thing } from '../../content/types';
import { useAppSelector } from '../../state/hooks';
import { selectProfile } from '../../state/selectors';
import { toggleThingLike } from '../toggleThingLike';
import { useLatest } from './useLatest';

/** The heart of the cards, and the login dialog it opens for a signed-out user. */
export function useDeckLike(
  feed: Pick<ThingsFeedValues, 'createThingLike' | 'deleteThingLike'>,
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
) {
  const profile = useAppSelector(selectProfile);
  const [loginModalVisible, setLoginModalVisible] = useState(false);
  const latest = useLatest({ profile, feed, navigation });

  const toggleLike = useCallback(
    (item: Thing) => {
      const { profile: who, feed: bound } = latest.current;
      if (!toggleThingLike(item, who, bound)) setLoginModalVisible(true);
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
