import { onAppSettingsOpen, permissions, setDevicePermissions } from './index.web';

type BrowserName = 'geolocation' | 'camera';

/**
 * A hand-made browser: the Permissions API over `states` (a name left out is one the browser cannot
 * query), and the two features whose use shows the prompt, answered by the test.
 */
function installBrowser(
  states: Partial<Record<BrowserName, PermissionState>>,
  features: { geolocation?: boolean; camera?: boolean; query?: boolean } = {},
) {
  const { geolocation = true, camera = true, query = true } = features;
  const changeListeners = new Set<{ name: BrowserName; listener: () => void }>();
  const browser = {
    setState(name: BrowserName, state: PermissionState) {
      states[name] = state;
      for (const entry of [...changeListeners]) if (entry.name === name) entry.listener();
    },
    query: jest.fn(async ({ name }: { name: BrowserName }) => {
      if (!(name in states)) throw new TypeError(`'${name}' is not a valid permission name`);
      return {
        get state() {
          return states[name];
        },
        addEventListener: (_type: string, listener: () => void) => changeListeners.add({ name, listener }),
        removeEventListener: (_type: string, listener: () => void) => {
          for (const entry of changeListeners) if (entry.listener === listener) changeListeners.delete(entry);
        },
      };
    }),
    getCurrentPosition: jest.fn(),
    getUserMedia: jest.fn(),
  };
  const navigatorStub = {
    ...(query && { permissions: { query: browser.query } }),
    ...(geolocation && { geolocation: { getCurrentPosition: browser.getCurrentPosition } }),
    ...(camera && { mediaDevices: { getUserMedia: browser.getUserMedia } }),
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigatorStub, configurable: true });
  return browser;
}

afterEach(() => {
  setDevicePermissions(null);
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('web permissions, as the browser reports them', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('reads the browser state %s as %s', async (state, status) => {
    const browser = installBrowser({ geolocation: state, camera: state });
    await expect(permissions.status('location')).resolves.toBe(status);
    await expect(permissions.status('camera')).resolves.toBe(status);
    expect(browser.query.mock.calls).toEqual([[{ name: 'geolocation' }], [{ name: 'camera' }]]);
  });

  it('is restricted without the browser APIs, and may still ask where only the status is unknown', async () => {
    await expect(permissions.status('location')).resolves.toBe('restricted');
    await expect(permissions.request('camera')).resolves.toBe('restricted');

    installBrowser({}, { geolocation: false, camera: false });
    await expect(permissions.status('camera')).resolves.toBe('restricted');
    await expect(permissions.request('location')).resolves.toBe('restricted');

    // Some browsers cannot query the camera but can still prompt for it.
    installBrowser({ geolocation: 'prompt' });
    await expect(permissions.status('camera')).resolves.toBe('denied');
  });

  it('asks for the location by asking for a position, then reads the state again', async () => {
    const browser = installBrowser({ geolocation: 'prompt' });
    browser.getCurrentPosition.mockImplementation((onPosition: () => void) => {
      browser.setState('geolocation', 'granted');
      onPosition();
    });
    await expect(permissions.request('location')).resolves.toBe('granted');
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);

    browser.setState('geolocation', 'prompt');
    browser.getCurrentPosition.mockImplementation((_: unknown, onError: (e: object) => void) => {
      browser.setState('geolocation', 'denied');
      onError({ code: 1, message: 'User denied Geolocation' });
    });
    await expect(permissions.request('location')).resolves.toBe('permanentlyDenied');
  });

  it('settles a location request as soon as the state changes, before any position', async () => {
    const browser = installBrowser({ geolocation: 'prompt' });
    const pending = permissions.request('location');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.getCurrentPosition).toHaveBeenCalledTimes(1);
    browser.setState('geolocation', 'granted');
    await expect(pending).resolves.toBe('granted');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ] as const)('does not prompt when the state is already %s', async (state, status) => {
    const browser = installBrowser({ geolocation: state, camera: state });
    await expect(permissions.request('location')).resolves.toBe(status);
    await expect(permissions.request('camera')).resolves.toBe(status);
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
    expect(browser.getUserMedia).not.toHaveBeenCalled();
  });

  it('asks for the camera by opening it, turns it off at once, then reads the state again', async () => {
    const browser = installBrowser({ camera: 'prompt' });
    const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
    browser.getUserMedia.mockImplementation(async () => {
      browser.setState('camera', 'granted');
      return { getTracks: () => tracks };
    });
    await expect(permissions.request('camera')).resolves.toBe('granted');
    expect(browser.getUserMedia).toHaveBeenCalledWith({ video: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    tracks.forEach((track) => expect(track.stop).toHaveBeenCalledTimes(1));

    // The prompt closed without an answer: the site may ask again.
    browser.setState('camera', 'prompt');
    browser.getUserMedia.mockRejectedValue(
      Object.assign(new Error('dismissed'), { name: 'NotAllowedError' }),
    );
    await expect(permissions.request('camera')).resolves.toBe('denied');
  });

  it('takes the answer of the prompt where the browser cannot query the camera', async () => {
    const browser = installBrowser({});
    browser.getUserMedia.mockResolvedValueOnce({ getTracks: () => [] });
    await expect(permissions.request('camera')).resolves.toBe('granted');
    browser.getUserMedia.mockRejectedValueOnce(
      Object.assign(new Error('no camera'), { name: 'NotFoundError' }),
    );
    await expect(permissions.request('camera')).resolves.toBe('restricted');
  });
});

describe('web permissions, as the phone answers them', () => {
  it("takes the answer of the phone where it gives one, else the browser's, until handed back", async () => {
    const browser = installBrowser({ geolocation: 'granted', camera: 'granted' });
    setDevicePermissions({
      status: (name) => (name === 'location' ? 'permanentlyDenied' : undefined),
      request: (name) => (name === 'location' ? 'limited' : undefined),
    });
    await expect(permissions.status('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('location')).resolves.toBe('limited');
    expect(browser.query).not.toHaveBeenCalled();
    expect(browser.getCurrentPosition).not.toHaveBeenCalled();
    await expect(permissions.status('camera')).resolves.toBe('granted');

    setDevicePermissions(null);
    await expect(permissions.status('location')).resolves.toBe('granted');
  });

  it('waits for the answer of a phone whose request is still open', async () => {
    installBrowser({ geolocation: 'granted' });
    let answer: (status: 'denied') => void = () => {};
    setDevicePermissions({
      status: () => undefined,
      request: () => new Promise((resolve) => (answer = resolve)),
    });
    const pending = permissions.request('location');
    const settled = jest.fn();
    pending.then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).not.toHaveBeenCalled();
    answer('denied');
    await expect(pending).resolves.toBe('denied');
  });

  it("tells whoever plays the phone to open the app's settings page", async () => {
    const opened = jest.fn();
    const unsubscribe = onAppSettingsOpen(opened);
    await permissions.openAppSettings();
    unsubscribe();
    await permissions.openAppSettings();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
