import type { SystemOpener } from './types';

type Phone = (url: string) => boolean | Promise<boolean>;

// A browser has no other apps: whoever plays the phone, the device simulator here, takes the
// address. Without one, nothing on this "phone" opens it.
let phone: Phone | null = null;

export const systemOpener: SystemOpener = {
  async open(url) {
    try {
      return phone !== null && (await phone(url)) === true;
    } catch {
      return false;
    }
  },
};

/** Plays the phone's other apps: `open` receives every address handed to the system. */
export function playSystemApps(open: Phone | null): void {
  phone = open;
}
