import { act } from '@testing-library/react-native';

import { fakeHost } from '../../platform/hostChannel/fake';
import { PlatformException } from '../../platform/hostChannel/types';
import { fakeLocation, type FakeLocationClient } from '../../platform/location/fake';
import { STANDARD_LOCATION_OPTIONS, type LocationFix } from '../../platform/location/types';
import { fakePermissions } from '../../platform/permissions/fake';
import { advance, log, post, startHome, type Home } from '../../../jest/harness';

const FAILED = { errorCode: 12, errorInfo: '缺少定位权限' };
const GOOD = { latitude: 22.54036, longitude: 113.93457, city: '深圳市', adCode: '440305' };
const NULLS = '{"latitude": "null", "longitude": "null", "city": "null", "adCode": "null"}';
const GOOD_TEXT = '{"latitude": "22.54036", "longitude": "113.93457", "city": "深圳市", "adCode": "440305"}';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Started with the location granted; the page's scripts so far forgotten. */
async function startGranted(): Promise<{ home: Home; client: FakeLocationClient; scripts: string[] }> {
  fakePermissions.set('location', 'granted');
  const home = await startHome();
  home.web.controller.scripts.length = 0;
  return { home, client: fakeLocation.clients()[0], scripts: home.web.controller.scripts };
}

async function deliver(client: FakeLocationClient, fix: LocationFix) {
  act(() => client.deliver(fix));
  await advance();
}

it('reports failed fixes and runs on, then stops at the first fix with a position', async () => {
  const { home, client, scripts } = await startGranted();
  await post(home, 'useFlutterFunction', { func: 'requestPermission' });
  expect(client.options).toEqual(STANDARD_LOCATION_OPTIONS);
  expect(client.running).toBe(true);

  await deliver(client, FAILED);
  await deliver(client, { latitude: 22.5 });
  expect(client.running).toBe(true);
  await deliver(client, GOOD);
  expect(client.running).toBe(false);
  expect(scripts).toEqual([
    `getFlutterLocation(${NULLS})`,
    'getFlutterLocation({"latitude": "22.5", "longitude": "null", "city": "null", "adCode": "null"})',
    `getFlutterLocation(${GOOD_TEXT})`,
  ]);
});

it('a later request takes over the fixes still outstanding, on the same listener', async () => {
  const { home, client, scripts } = await startGranted();
  await post(home, 'useFlutterFunction', { func: 'requestPermission' });
  await post(home, 'onFlutterFunction', { method: 'navigationRoute' });
  expect(client.starts).toBe(2);
  await deliver(client, GOOD);
  expect(scripts).toEqual([`FLUTTER_AMAP_LOCATION_BACK(${GOOD_TEXT})`]);

  // Started again by the next request, it reports under that request's name.
  await post(home, 'useFlutterFunction', { func: 'requestPermission' });
  await deliver(client, GOOD);
  expect(scripts.at(-1)).toBe(`getFlutterLocation(${GOOD_TEXT})`);
  expect(client.starts).toBe(3);
});

it('refused: no location, no script call', async () => {
  fakePermissions.set('location', 'denied', 'denied');
  const home = await startHome();
  home.web.controller.scripts.length = 0;
  await post(home, 'useFlutterFunction', { func: 'requestPermission' });
  expect(home.web.controller.scripts).toEqual([]);
  expect(fakeLocation.clients()[0].starts).toBe(0);
});

it('asks nothing of the provider before the start-up created the client, and fails quietly', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    fakePermissions.set('location', 'granted');
    const home = await startHome({
      host: {
        getSavedPhoneNumber: () => {
          throw new PlatformException('error', 'no storage');
        },
      },
    });
    await post(home, 'useFlutterFunction', { func: 'requestPermission' });
    await advance(1000);
    expect(fakeLocation.clients()).toEqual([]);
    expect(log.lines).toEqual([]);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  expect(fakeHost.hasHandler).toBe(false);
});
