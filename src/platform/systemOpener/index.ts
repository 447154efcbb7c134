import { Linking } from 'react-native';

import type { SystemOpener } from './types';

// Android starts a VIEW intent and rejects when no activity takes it; iOS rejects, or resolves
// false (the simulator's missing dialler), when no app opens it. Both rejections name the whole
// address, query and all, so their text stays here.
export const systemOpener: SystemOpener = {
  async open(url) {
    try {
      return (await Linking.openURL(url)) !== (false as unknown);
    } catch {
      return false;
    }
  },
};
