/**
 * @jest-environment jsdom
 */
import { hostChannel } from '../platform/hostChannel/index.web';
import { permissions } from '../platform/permissions/index.web';
import { installSimulator } from './install.web';
import { KEPT_CALLS } from './tavioHost';

describe('installing the simulator', () => {
  // The app may ask the host before the simulator is there; the answer waits for it.
  const early = hostChannel.invokeMethod('getVersion');

  beforeAll(() => installSimulator());

  it('answers the calls made before it came, and offers window.tavioHost once', async () => {
    await expect(early).resolves.toBe('3.4.0');
    const installed = window.tavioHost;
    installSimulator();
    expect(window.tavioHost).toBe(installed);
    expect(window.tavioHost?.calls[0]).toEqual({ method: 'getVersion', args: undefined });
  });

  it(`keeps the latest ${KEPT_CALLS} calls in tavioHost.calls`, async () => {
    for (let i = 0; i < KEPT_CALLS + 5; i++) await hostChannel.invokeMethod('getIsBackSms');
    await hostChannel.invokeMethod('getVersion');
    const calls = window.tavioHost!.calls;
    expect(calls).toHaveLength(KEPT_CALLS);
    expect(calls[calls.length - 1].method).toBe('getVersion');
  });

  it("opens the phone's settings page when the app asks for it", async () => {
    await permissions.openAppSettings();
    expect(document.querySelector('[data-testid="host-screen"][data-kind="appSettings"]')).not.toBeNull();
  });
});
