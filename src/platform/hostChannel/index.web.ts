// In the browser there is no phone: the host channel is in-process, and whoever plays the phone
// (the device simulator) installs its host side. Until then the app's calls wait for it, so that
// the host side may be installed after the first frame.
import { onAppClosed } from '../appExit';
import { copyCodecValue } from './codec';
import type { InProcessHost } from './inProcess';
import { HOST_CHANNEL_NAME, type CodecValue, type HostChannel, type MethodCallHandler } from './types';

let hostSide: InProcessHost | null = null;
let handler: MethodCallHandler | null = null;
/** The calls made before the host side was there, oldest first. */
const waiting: ((host: InProcessHost) => void)[] = [];

// A closed app is an ended run, as on a phone whose app has gone: what is still under way in the
// page asks the host nothing more (its calls are never answered), and the host reaches no handler.
let closed = false;
onAppClosed(() => {
  closed = true;
  handler = null;
  waiting.length = 0;
  hostSide?.channel.setMethodCallHandler(null);
});

/** Installs the host's side of the channel, once; the calls waiting for it go through now, in order. */
export function installHostSide(host: InProcessHost): void {
  if (hostSide) throw new Error('The host side of the channel is installed already');
  hostSide = host;
  host.channel.setMethodCallHandler(handler);
  waiting.splice(0).forEach((send) => send(host));
}

export const hostChannel: HostChannel = {
  name: HOST_CHANNEL_NAME,
  invokeMethod<T extends CodecValue = CodecValue>(method: string, args?: CodecValue) {
    if (closed) return new Promise<T | null>(() => {});
    if (hostSide) return hostSide.channel.invokeMethod<T>(method, args);
    return new Promise<T | null>((resolve, reject) => {
      // What is sent is what the argument was at the call, however long the wait.
      const sent = args === undefined ? undefined : copyCodecValue(args, `the argument of ${method}`);
      waiting.push((host) => host.channel.invokeMethod<T>(method, sent).then(resolve, reject));
    });
  },
  setMethodCallHandler(next) {
    if (closed) return;
    handler = next;
    hostSide?.channel.setMethodCallHandler(next);
  },
};
