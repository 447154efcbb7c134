import { permissions } from '../platform/permissions/index.web';
import type { PermissionName } from '../platform/permissions/types';
import { onPhoneNote } from './feed';
import {
  installSimulatedPermissions,
  onSimulatedPermissionChange,
  phonePermission,
  resetSimulatedPermissions,
  setSimulatedPermission,
  type PhonePermissionStore,
  type PromptAnswer,
} from './permissions';

/** The system prompt, answered by the test: `answer` settles the oldest prompt still up. */
function installPhone(store?: PhonePermissionStore) {
  const shown: { name: PermissionName; answer(answer: PromptAnswer): void }[] = [];
  installSimulatedPermissions({
    prompt: (name) => new Promise((resolve) => shown.push({ name, answer: resolve })),
    store,
  });
  const answer = async (choice: PromptAnswer) => {
    const prompt = shown.shift();
    if (!prompt) throw new Error('no system prompt is up');
    prompt.answer(choice);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { shown, answer };
}

function memoryStore(): PhonePermissionStore & { saved: unknown } {
  return {
    saved: null,
    load() {
      return this.saved as ReturnType<PhonePermissionStore['load']>;
    },
    save(kept) {
      this.saved = JSON.parse(JSON.stringify(kept));
    },
  };
}

afterEach(() => resetSimulatedPermissions());

describe('the simulated permissions, set for a test', () => {
  beforeEach(() => installPhone());

  it('answer at once, with no prompt, until null gives the permission back to the phone', async () => {
    const { shown } = installPhone();
    setSimulatedPermission('location', 'permanentlyDenied');
    setSimulatedPermission('camera', 'limited');
    await expect(permissions.status('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('camera')).resolves.toBe('limited');
    expect(shown).toEqual([]);

    setSimulatedPermission('location', null);
    await expect(permissions.status('location')).resolves.toBe('denied');
    const pending = permissions.request('location');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.map((prompt) => prompt.name)).toEqual(['location']);
    shown[0].answer('whileInUse');
    await expect(pending).resolves.toBe('granted');
  });

  it('turn the status into what a request makes of it, once, and tell every change', async () => {
    const changes = jest.fn();
    const unsubscribe = onSimulatedPermissionChange(changes);
    setSimulatedPermission('location', 'denied', 'granted');
    await expect(permissions.status('location')).resolves.toBe('denied');
    await expect(permissions.request('location')).resolves.toBe('granted');
    await expect(permissions.status('location')).resolves.toBe('granted');
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();

    setSimulatedPermission('camera', 'denied', 'permanentlyDenied');
    await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
    // Without an afterRequest a request leaves the status as it is.
    setSimulatedPermission('camera', 'denied');
    await expect(permissions.request('camera')).resolves.toBe('denied');
  });

  it.each([
    ['microphone', 'granted', undefined],
    ['location', 'allowed', undefined],
    ['location', 'denied', 'blocked'],
  ])('refuse the unknown in (%s, %s, %s)', (name, status, afterRequest) => {
    expect(() => setSimulatedPermission(name as never, status as never, afterRequest as never)).toThrow(
      TypeError,
    );
  });
});

describe("the phone's own permissions", () => {
  it('ask with the system prompt and wait; one prompt serves requests made while it is up', async () => {
    const { shown, answer } = installPhone();
    const first = permissions.request('camera');
    const second = permissions.request('camera');
    const settled = jest.fn();
    first.then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toHaveLength(1);
    expect(settled).not.toHaveBeenCalled();

    await answer('whileInUse');
    await expect(first).resolves.toBe('granted');
    await expect(second).resolves.toBe('granted');
    // Granted: no more prompts.
    await expect(permissions.request('camera')).resolves.toBe('granted');
    expect(shown).toHaveLength(0);
  });

  it('stop asking after the second refusal; the back action refuses nothing', async () => {
    const { shown, answer } = installPhone();
    const ask = async (choice: PromptAnswer) => {
      const pending = permissions.request('location');
      await new Promise((resolve) => setTimeout(resolve, 0));
      await answer(choice);
      return pending;
    };
    await expect(ask('dismissed')).resolves.toBe('denied');
    await expect(ask('deny')).resolves.toBe('denied');
    await expect(ask('dismissed')).resolves.toBe('denied');
    await expect(ask('deny')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('location')).resolves.toBe('permanentlyDenied');
    expect(shown).toHaveLength(0);
  });

  it('keep "仅在使用期间允许" and refusals across restarts, "仅本次允许" only until then', async () => {
    const store = memoryStore();
    const { answer } = installPhone(store);
    const location = permissions.request('location');
    const camera = permissions.request('camera');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await answer('once');
    await answer('deny');
    await expect(location).resolves.toBe('granted');
    await expect(camera).resolves.toBe('denied');

    installPhone(store);
    expect(phonePermission('location')).toEqual({ status: 'denied', denials: 0 });
    expect(phonePermission('camera')).toEqual({ status: 'denied', denials: 1 });

    const again = installPhone(store);
    const granted = permissions.request('location');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await again.answer('whileInUse');
    await expect(granted).resolves.toBe('granted');
    installPhone(store);
    await expect(permissions.status('location')).resolves.toBe('granted');
  });

  it('tell the traffic log every question and answer', async () => {
    const { answer } = installPhone();
    const notes: string[] = [];
    const stop = onPhoneNote((note) => notes.push(`${note.kind}: ${note.text}${note.failed ? ' ✗' : ''}`));
    await permissions.status('location');
    const pending = permissions.request('location');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await answer('deny');
    await pending;
    stop();
    expect(notes).toEqual([
      'permission: 查询 location → denied',
      'permission: 请求 location',
      'permission: 请求 location → denied（不允许） ✗',
    ]);
  });
});
