// Stands in a browser for react-native-web's Animated.FlatList (metro.config.js points its import
// here): the list and the virtualised list under it come with the later screens' chunk the
// first time one is drawn, so the Animated module that every start evaluates does not bring
// them along.
import { lazy, type ComponentType } from 'react';

export default lazy(() =>
  import('../../screens/laterScreenModules').then((m) => ({
    default: m.AnimatedFlatList as ComponentType<object>,
  })),
);
