import { deliverDeviceFix, locationProvider, setDeviceLocationSource } from './index.web';
import { STANDARD_LOCATION_OPTIONS, type LocationClient, type LocationFix } from './types';

type OnPosition = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type OnError = (error: { code: number; message: string }) => void;

const getCurrentPosition = jest.fn<void, [OnPosition, OnError, PositionOptions]>();

let answered = 0;

/** Answers the browser's oldest unanswered position request. */
function answer(reply: { position: [number, number, number] } | { error: [number, string] }): void {
  const [onPosition, onError] = getCurrentPosition.mock.calls[answered++];
  if ('position' in reply) {
    const [latitude, longitude, accuracy] = reply.position;
    onPosition({ coords: { latitude, longitude, accuracy } });
  } else {
    onError({ code: reply.error[0], message: reply.error[1] });
  }
}

// Every client a test makes is stopped after it, so no interval outlives the test.
const clients: LocationClient[] = [];

function newClient(): { client: LocationClient; fixes: LocationFix[] } {
  const client = locationProvider.createClient();
  clients.push(client);
  const fixes: LocationFix[] = [];
  client.listen((fix) => fixes.push(fix));
  return { client, fixes };
}

function runningClient(): { client: LocationClient; fixes: LocationFix[] } {
  const made = newClient();
  made.client.setOptions(STANDARD_LOCATION_OPTIONS);
  made.client.start();
  // The first answer is asked for once start() has returned.
  jest.advanceTimersByTime(0);
  return made;
}

beforeEach(() => {
  jest.useFakeTimers();
  answered = 0;
  getCurrentPosition.mockReset();
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation: { getCurrentPosition } },
    configurable: true,
  });
});

afterEach(() => {
  clients.splice(0).forEach((client) => client.stop());
  setDeviceLocationSource(null);
  delete (globalThis as { navigator?: unknown }).navigator;
  jest.useRealTimers();
});

describe('web location', () => {
  it('asks the browser at start and every interval, turning answers into fixes and failed fixes', () => {
    const { client, fixes } = runningClient();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    answer({ position: [22.543096, 114.057865, 35] });

    jest.advanceTimersByTime(2000);
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    answer({ error: [3, 'Timeout expired'] });

    expect(fixes).toEqual([
      { latitude: 22.543096, longitude: 114.057865, accuracy: 35 },
      { errorCode: 3, errorInfo: 'Timeout expired' },
    ]);

    // A slow browser is not asked again until it answers.
    jest.advanceTimersByTime(2000);
    jest.advanceTimersByTime(2000);
    expect(getCurrentPosition).toHaveBeenCalledTimes(3);

    // An answer that comes after the stop is dropped, and nothing is asked any more.
    client.stop();
    answer({ position: [1, 2, 3] });
    jest.advanceTimersByTime(10000);
    expect(getCurrentPosition).toHaveBeenCalledTimes(3);
    expect(fixes).toHaveLength(2);
  });

  it('starts again on the same listener after a stop; a stop while idle changes nothing', () => {
    const { client, fixes } = newClient();
    client.stop();
    client.start();
    jest.advanceTimersByTime(0);
    client.stop();
    client.start();
    jest.advanceTimersByTime(0);
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    answer({ position: [1, 1, 1] }); // belongs to the first run
    answer({ position: [2, 2, 2] });
    expect(fixes).toEqual([{ latitude: 2, longitude: 2, accuracy: 2 }]);
  });

  it('asks nothing more once disposed, not even when started again', () => {
    const { client, fixes } = runningClient();
    client.dispose();
    answer({ position: [1, 2, 3] });
    client.start();
    jest.advanceTimersByTime(10000);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(fixes).toEqual([]);
  });

  it('gives each client its own identity: a fix reaches only the listener of the client that asked', () => {
    const first = runningClient();
    const second = runningClient();
    expect(first.client.id).not.toBe(second.client.id);

    answer({ position: [10, 10, 5] }); // the first client's question
    expect(first.fixes).toEqual([{ latitude: 10, longitude: 10, accuracy: 5 }]);
    expect(second.fixes).toEqual([]);
  });

  it('admits one listener per client; the first keeps its fixes', () => {
    const { client, fixes } = runningClient();
    expect(() => client.listen(() => {})).toThrow(/already has a listener/);
    answer({ position: [1, 2, 3] });
    expect(fixes).toHaveLength(1);
  });

  it('delivers a failed fix where the browser has no geolocation', () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    const { fixes } = runningClient();
    expect(fixes).toEqual([{ errorCode: 2, errorInfo: expect.any(String) }]);
    expect(fixes[0]).not.toHaveProperty('latitude');
  });
});

describe('web location with fixes from the phone', () => {
  it('hands a fix to every running client and to no stopped one', () => {
    const running = [runningClient(), runningClient()];
    const stopped = runningClient();
    stopped.client.stop();
    const idle = newClient();

    const fix = { latitude: 22.5, longitude: 113.9, city: '深圳市', adCode: '440305' };
    deliverDeviceFix(fix);
    running.forEach(({ fixes }) => expect(fixes).toEqual([fix]));
    expect(stopped.fixes).toEqual([]);
    expect(idle.fixes).toEqual([]);
  });

  it('answers each running client from the phone at start and every 2000 ms, never inside start()', () => {
    let answer: LocationFix | null = { latitude: 1, longitude: 2 };
    setDeviceLocationSource(() => answer && { ...answer });
    const client = locationProvider.createClient();
    clients.push(client);
    const fixes: LocationFix[] = [];
    client.listen((fix) => {
      fixes.push(fix);
      // The home page stops its client on a good fix.
      if (fix.longitude !== undefined) client.stop();
    });
    client.setOptions(STANDARD_LOCATION_OPTIONS);
    client.start();
    expect(fixes).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);
    // Stopped on that fix: nothing more comes.
    jest.advanceTimersByTime(6000);
    expect(fixes).toHaveLength(1);

    // No signal: a failed fix every interval while the client runs; a silent phone sends nothing.
    answer = { errorCode: 13, errorInfo: 'no signal' };
    client.start();
    jest.advanceTimersByTime(4000);
    expect(fixes.slice(1)).toEqual([answer, answer, answer]);
    answer = null;
    jest.advanceTimersByTime(4000);
    expect(fixes).toHaveLength(4);
    expect(getCurrentPosition).not.toHaveBeenCalled();

    setDeviceLocationSource(null);
    jest.advanceTimersByTime(2000);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('drops a browser answer that arrives once the phone has taken over', () => {
    const { fixes } = runningClient();
    setDeviceLocationSource(() => null);
    answer({ position: [1, 2, 3] });
    expect(fixes).toEqual([]);
  });
});
