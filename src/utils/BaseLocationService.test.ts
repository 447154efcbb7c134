import { locationProvider } from '../platform/location';
import { fakeLocation, type FakeLocationClient } from '../platform/location/fake';
import { STANDARD_LOCATION_OPTIONS } from '../platform/location/types';
import { withLocationService } from './BaseLocationService';

class Probe extends withLocationService(class {}) {
  get client(): FakeLocationClient {
    return this.locationClient as FakeLocationClient;
  }
}

beforeEach(() => fakeLocation.reset());

describe('BaseLocationService', () => {
  it('sets the standard options, and a stop then a start resumes fixes on the same listener', () => {
    const probe = new Probe();
    const onUpdate = jest.fn();
    probe.stopLocation(); // never started: harmless
    probe.setupLocationListener(onUpdate);
    probe.configureLocation();
    probe.startLocation();
    expect(probe.client.options).toEqual(STANDARD_LOCATION_OPTIONS);

    probe.client.deliver({ latitude: 1 });
    probe.stopLocation();
    probe.client.deliver({ latitude: 2 });
    probe.startLocation();
    probe.client.deliver({ latitude: 3 });
    expect(onUpdate.mock.calls).toEqual([[{ latitude: 1 }], [{ latitude: 3 }]]);
  });

  it('tells whether location runs, and releases the client for good on dispose', () => {
    const probe = new Probe();
    const onUpdate = jest.fn();
    probe.setupLocationListener(onUpdate);
    expect(probe.isLocationRunning).toBe(false);
    probe.startLocation();
    expect(probe.isLocationRunning).toBe(true);
    probe.stopLocation();
    expect(probe.isLocationRunning).toBe(false);

    probe.startLocation();
    probe.disposeLocation();
    expect([probe.isLocationRunning, probe.client.running, probe.client.disposed]).toEqual([
      false,
      false,
      true,
    ]);
    probe.startLocation();
    probe.client.deliver({ latitude: 1 });
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('hands on maps only', () => {
    const probe = new Probe();
    const onUpdate = jest.fn();
    probe.setupLocationListener(onUpdate);
    probe.startLocation();
    const deliver = probe.client.deliver.bind(probe.client) as (fix: unknown) => void;
    [null, 'fix', 12, [31, 121], { [Symbol('key')]: 1 }, { errorCode: 12 }].forEach(deliver);
    expect(onUpdate.mock.calls).toEqual([[{ errorCode: 12 }]]);
  });

  it('fails a second subscription at once and keeps the first one receiving', () => {
    const probe = new Probe();
    const first = jest.fn();
    const second = jest.fn();
    probe.setupLocationListener(first);
    expect(() => probe.setupLocationListener(second)).toThrow(/already has a listener/);
    expect(() => probe.onLocationListener(second)).toThrow(/already has a listener/);
    probe.startLocation();
    probe.client.deliver({ latitude: 1 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps the fixes of each client to its own listener', () => {
    const home = locationProvider.createClient() as FakeLocationClient;
    const onHome = jest.fn();
    home.listen(onHome);
    const [a, b] = [new Probe(), new Probe()];
    const [onA, onB] = [jest.fn(), jest.fn()];
    a.setupLocationListener(onA);
    b.setupLocationListener(onB);
    [home, a.client, b.client].forEach((client) => client.start());

    a.client.deliver({ latitude: 'a' });
    b.client.deliver({ latitude: 'b' });
    home.deliver({ latitude: 'home' });
    expect([onA.mock.calls, onB.mock.calls, onHome.mock.calls]).toEqual([
      [[{ latitude: 'a' }]],
      [[{ latitude: 'b' }]],
      [[{ latitude: 'home' }]],
    ]);
    expect(new Set([home.id, a.client.id, b.client.id]).size).toBe(3);
  });

  it('lets a failing fix handler end quietly, with later fixes still handled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const probe = new Probe();
      const onUpdate = jest.fn(async () => {
        throw new Error('store failed');
      });
      probe.setupLocationListener(onUpdate);
      probe.startLocation();
      probe.client.deliver({ latitude: 1 });
      probe.client.deliver({ latitude: 2 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(onUpdate).toHaveBeenCalledTimes(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
