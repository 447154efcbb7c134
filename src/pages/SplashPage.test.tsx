import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { log, startApp, storeSettings } from '../../jest/harness';
import { sharedKeyValueStore } from '../platform/keyValueStore';
import { GuidePage } from './guide';
import { MinePage } from './mine';

/** Lets the frame after the first drawing pass (the guide's pager waits for it), inside act. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('start-up decision', () => {
  // The page shown goes on drawing after the test has seen it.
  afterEach(nextFrame);

  it.each([
    ['absent', undefined, GuidePage],
    ['false', 'false', GuidePage],
    ['true', 'true', MinePage],
  ])('with "isInitGuide" %s shows the spinner, then the right page', async (_, stored, page) => {
    if (stored) await AsyncStorage.setItem('isInitGuide', stored);
    await startApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(screen.UNSAFE_getAllByType(page)).toHaveLength(1));
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('starts as on a first run, with one log line, when the setting cannot be read', async () => {
    await startApp({ isInitGuide: 'broken' });
    await waitFor(() => expect(screen.UNSAFE_getAllByType(GuidePage)).toHaveLength(1));
    expect(log.lines).toEqual([expect.stringMatching(/^Failed to read isInitGuide: .*"isInitGuide"/)]);
  });

  // A browser reads the settings before the root is drawn.
  it.each<[string, { isInitGuide?: unknown }, typeof GuidePage | typeof MinePage]>([
    ['absent', {}, GuidePage],
    ['true', { isInitGuide: true }, MinePage],
    ['a text', { isInitGuide: 'broken' }, GuidePage],
  ])(
    'with the settings loaded before the start and "isInitGuide" %s, draws its decision first',
    async (_, settings, page) => {
      await storeSettings(settings);
      await sharedKeyValueStore();
      await startApp();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(screen.UNSAFE_getAllByType(page)).toHaveLength(1);
      expect(log.lines).toHaveLength(settings.isInitGuide === 'broken' ? 1 : 0);
    },
  );
});
