import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

// Android's back button and gesture; iOS has no system back, and there BackHandler never calls.
export const systemBack: SystemBack = {
  addListener(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
