import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../main';
import { debugLog } from '../platform/debugLog';
import { resetSharedKeyValueStore } from '../platform/keyValueStore';
import { GuidePage } from './guide';
import { MinePage } from './mine';

const log = debugLog as typeof debugLog & { lines: string[]; clear(): void };

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSharedKeyValueStore();
  log.clear();
});

describe('start-up decision', () => {
  it.each([
    ['absent', undefined, GuidePage],
    ['false', 'false', GuidePage],
    ['true', 'true', MinePage],
  ])('with "isInitGuide" %s shows the spinner, then the right page', async (_, stored, page) => {
    if (stored) await AsyncStorage.setItem('isInitGuide', stored);
    render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(screen.UNSAFE_getAllByType(page)).toHaveLength(1));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('starts as on a first run, with one log line, when the setting cannot be read', async () => {
    await AsyncStorage.setItem('isInitGuide', JSON.stringify('broken'));
    render(<MyApp />);
    await waitFor(() => expect(screen.UNSAFE_getAllByType(GuidePage)).toHaveLength(1));
    expect(log.lines).toEqual([expect.stringMatching(/^Failed to read isInitGuide: .*"isInitGuide"/)]);
  });
});
