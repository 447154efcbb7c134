// Every test starts from the same world: each fake of the platform layer forgotten, settings empty,
// nothing logged, no banner up. Test files set up only what they need on top.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { debugLog } from '../src/platform/debugLog.fake';
import { fakeHost } from '../src/platform/hostChannel/fake';
import { fakeHttp } from '../src/platform/http/fake';
import { resetSharedKeyValueStore } from '../src/platform/keyValueStore';
import { fakeLifecycle } from '../src/platform/lifecycle/fake';
import { fakeLocation } from '../src/platform/location/fake';
import { fakePermissions } from '../src/platform/permissions/fake';
import { fakeSystemBack } from '../src/platform/systemBack/fake';
import { fakeWebViews } from '../src/platform/webview/fake';
import { PermissionExplanationPopup } from '../src/utils/PermissionExplanationPopup';

beforeEach(async () => {
  fakeHost.reset();
  fakeWebViews.reset();
  fakePermissions.reset();
  fakeLocation.reset();
  fakeHttp.reset();
  fakeLifecycle.reset();
  fakeSystemBack.reset();
  // The preset's Linking is the phone's other apps: every address opens until a test says otherwise.
  jest.mocked(Linking.openURL).mockReset();
  debugLog.clear();
  PermissionExplanationPopup.dismiss();
  await AsyncStorage.clear();
  resetSharedKeyValueStore();
});
