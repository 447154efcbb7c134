import fs from 'node:fs';
import path from 'node:path';

import { buildLocationText } from './locationText';
import {
  GET_FLUTTER_LOCATION,
  GET_RECEIVE_INFO,
  getVersionCall,
  HIDE_LOADING,
  locationCall,
  REFRESH_CARD,
  setIsInitLocationCall,
} from './scriptCalls';
import { loginHandOffText } from './loginHandOff';
import { phoneReportText } from './texts';

// docs/web-app.md is what web developers build against: its examples must be the texts the app writes.
const doc = fs.readFileSync(path.join(__dirname, '..', '..', '..', 'docs', 'web-app.md'), 'utf8');

describe('docs/web-app.md', () => {
  it.each([
    ['the version call', getVersionCall('3.4.0')],
    ['refreshCard', REFRESH_CARD],
    ['the "isInitLocation" call', setIsInitLocationCall(true)],
    ['the "receiveInfo" read', GET_RECEIVE_INFO],
    ['hideLoading', HIDE_LOADING],
    ['a hand-off without info', loginHandOffText(null)],
    ['a hand-off whose info is not JSON', loginHandOffText('abc')],
    ['a phone report', phoneReportText('13800138000', '13800138000')],
    ['a phone number that is not plain digits', phoneReportText('0755123', '').slice(1, 20)],
    [
      'a location call',
      locationCall(
        GET_FLUTTER_LOCATION,
        buildLocationText({ latitude: 22.54036, longitude: 113.93457, city: '深圳市', adCode: '440305' }),
      ),
    ],
  ])('shows %s as the app writes it', (_, text) => {
    expect(doc).toContain(text);
  });

  it.each(['onFlutterUrl', 'onFlutterFunction', 'useFlutterFunction', 'onFlutterTest'])(
    'describes the channel "%s"',
    (channel) => {
      expect(doc).toContain(`### "${channel}"`);
    },
  );
});
