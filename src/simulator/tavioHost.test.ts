import { InProcessHost } from '../platform/hostChannel/inProcess';
import { appLifecycle } from '../platform/lifecycle/index.web';
import type { LifecycleState } from '../platform/lifecycle/types';
import { locationProvider } from '../platform/location/index.web';
import type { LocationFix } from '../platform/location/types';
import { createTavioHost } from './tavioHost';

const tavioHost = createTavioHost(new InProcessHost({ getVersion: () => '3.4.0' }));

describe('window.tavioHost', () => {
  it('sends the app to the background and back, and refuses an unknown state', () => {
    const states: LifecycleState[] = [];
    const unsubscribe = appLifecycle.addObserver((state) => states.push(state));
    tavioHost.lifecycle('paused');
    tavioHost.lifecycle('paused');
    tavioHost.lifecycle('resumed');
    expect(() => tavioHost.lifecycle('background' as LifecycleState)).toThrow(TypeError);
    unsubscribe();
    // The same state twice is one change.
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('delivers a copy of a fix to the running clients, and refuses what is not a fix map', () => {
    const client = locationProvider.createClient();
    const fixes: LocationFix[] = [];
    client.listen((fix) => fixes.push(fix));
    // No browser geolocation here: the start brings one failed fix.
    client.start();
    const fix = { latitude: 22.5, longitude: 113.9, city: '深圳市', adCode: '440305' };
    tavioHost.fix(fix);
    client.stop();
    expect(fixes.slice(1)).toEqual([fix]);
    expect(fixes[1]).not.toBe(fix);

    for (const bad of [null, [1, 2], '22.5,113.9', { latitude: NaN }]) {
      expect(() => tavioHost.fix(bad as never)).toThrow(TypeError);
    }
  });
});
