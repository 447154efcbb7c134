import type * as AppExit from '../appExit';
import type * as WebChannel from './index.web';
import { InProcessHost } from './inProcess';

/** A fresh web channel, with no host side installed yet, and the app's exit it ends with. */
function loadWebChannel(): typeof WebChannel & Pick<typeof AppExit, 'closeApp'> {
  let loaded!: typeof WebChannel & Pick<typeof AppExit, 'closeApp'>;
  jest.isolateModules(() => {
    const { closeApp } = jest.requireActual<typeof AppExit>('../appExit');
    loaded = { ...jest.requireActual<typeof WebChannel>('./index.web'), closeApp };
  });
  return loaded;
}

describe('the web host channel', () => {
  it('holds the calls made before the host side is installed, then sends them in order as they were', async () => {
    const { hostChannel, installHostSide } = loadWebChannel();
    const args = { phone: '13800138000' };
    const settled = jest.fn();
    const first = hostChannel.invokeMethod('setPhone', args).then(settled);
    const second = hostChannel.invokeMethod('getVersion');
    args.phone = 'changed while waiting';
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).not.toHaveBeenCalled();

    const host = new InProcessHost({ setPhone: () => null, getVersion: () => '3.4.0' });
    installHostSide(host);
    const third = hostChannel.invokeMethod('getVersion');
    await expect(second).resolves.toBe('3.4.0');
    await Promise.all([first, third]);
    expect(host.calls).toEqual([
      { method: 'setPhone', args: { phone: '13800138000' } },
      { method: 'getVersion', args: undefined },
      { method: 'getVersion', args: undefined },
    ]);
    expect(() => installHostSide(new InProcessHost())).toThrow(/installed already/);
  });

  it('gives the host side the handler the app installed before it came, and every later one', async () => {
    const { hostChannel, installHostSide } = loadWebChannel();
    hostChannel.setMethodCallHandler(async () => 'early');
    const host = new InProcessHost();
    installHostSide(host);
    await expect(host.call('getData')).resolves.toBe('early');

    hostChannel.setMethodCallHandler(null);
    expect(host.hasHandler).toBe(false);
  });

  it('rejects a waiting call whose argument cannot cross the channel', async () => {
    const { hostChannel } = loadWebChannel();
    await expect(hostChannel.invokeMethod('setPhone', { at: new Date(0) } as never)).rejects.toThrow(
      /Cannot send/,
    );
  });

  it('ends with the app: once it has closed, no call reaches the host, and the host reaches no handler', async () => {
    const { hostChannel, installHostSide, closeApp } = loadWebChannel();
    const settled = jest.fn();
    void hostChannel.invokeMethod('getVersion').then(settled, settled);
    hostChannel.setMethodCallHandler(async () => 'alive');
    closeApp();
    void hostChannel.invokeMethod('getLoginInfo').then(settled, settled);
    hostChannel.setMethodCallHandler(async () => 'dead');
    const host = new InProcessHost({ getVersion: () => '3.4.0', getLoginInfo: () => 'info' });
    installHostSide(host);
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(host.calls).toEqual([]);
    expect(settled).not.toHaveBeenCalled();
    await expect(host.call('updatePhone')).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
