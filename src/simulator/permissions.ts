// The phone's permissions, as the simulator plays them. Each permission has the phone's own state,
// which behaves as Android does: while the app may still ask, a request opens the system prompt and
// waits for the user, and "不允许" twice means "do not ask again". An answer set with
// `setSimulatedPermission` (for tests and demonstrations) takes the place of that state until it is
// taken back with null, which also forgets what the user answered.
import { setDevicePermissions } from '../platform/permissions/index.web';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import { createSignal } from '../platform/signal';
import { notePhone } from './feed';

export const PERMISSION_NAMES: readonly PermissionName[] = ['location', 'camera'];

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
];

/** The user's answers to the system prompt; 'dismissed' is the back action, which answers nothing. */
export type PromptAnswer = 'whileInUse' | 'once' | 'deny' | 'dismissed';

export interface SimulatedPermission {
  readonly status: PermissionStatus;
  /** What a request turns the status into; absent: a request leaves it as it is. */
  readonly afterRequest?: PermissionStatus;
}

/** What the phone itself holds of a permission: its status and how often the user refused it. */
export interface PhonePermission {
  readonly status: PermissionStatus;
  readonly denials: number;
}

export interface PhonePermissionStore {
  load(): Partial<Record<PermissionName, PhonePermission>> | null;
  save(kept: Partial<Record<PermissionName, PhonePermission>>): void;
}

export interface PermissionDeviceSide {
  /** Opens the system prompt for `name` and resolves with the user's answer. */
  prompt(name: PermissionName): Promise<PromptAnswer>;
  store?: PhonePermissionStore;
}

const NOT_ASKED: PhonePermission = { status: 'denied', denials: 0 };
/** Android stops asking after the second refusal. */
const DENIALS_BEFORE_NO_MORE_ASKING = 2;

const overrides = new Map<PermissionName, SimulatedPermission>();
/** The phone's state now; "仅本次允许" lasts until the app starts again, so it is not kept. */
const phone = new Map<PermissionName, PhonePermission>();
const kept = new Map<PermissionName, PhonePermission>();
const prompts = new Map<PermissionName, Promise<{ answer: PromptAnswer; status: PermissionStatus }>>();
const changes = createSignal();
let side: PermissionDeviceSide | null = null;

function check<T extends string>(what: string, value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) {
    throw new TypeError(`Unknown permission ${what} "${String(value)}"; use ${allowed.join(', ')}`);
  }
  return value as T;
}

function readPhonePermission(value: unknown): PhonePermission | null {
  const { status, denials } = (value ?? {}) as Partial<PhonePermission>;
  if (!PERMISSION_STATUSES.includes(status as PermissionStatus)) return null;
  return { status: status!, denials: typeof denials === 'number' && denials >= 0 ? denials : 0 };
}

function setPhone(name: PermissionName, state: PhonePermission, keep: boolean): void {
  phone.set(name, state);
  if (keep) {
    kept.set(name, state);
    side?.store?.save(Object.fromEntries(kept));
  }
}

/** Overrides what the permission service reports for `name`; `null` gives it back to the phone, not yet asked. */
export function setSimulatedPermission(
  name: PermissionName,
  status: PermissionStatus | null,
  afterRequest?: PermissionStatus,
): void {
  check('name', name, PERMISSION_NAMES);
  if (status === null) {
    overrides.delete(name);
    setPhone(name, NOT_ASKED, true);
  } else {
    check('status', status, PERMISSION_STATUSES);
    if (afterRequest === undefined) overrides.set(name, { status });
    else overrides.set(name, { status, afterRequest: check('status', afterRequest, PERMISSION_STATUSES) });
  }
  changes.emit();
}

/** The override of `name`, or undefined while the phone's own state answers for it. */
export function simulatedPermission(name: PermissionName): SimulatedPermission | undefined {
  return overrides.get(name);
}

/** The phone's own state of `name`, whatever an override says. */
export function phonePermission(name: PermissionName): PhonePermission {
  return phone.get(name) ?? NOT_ASKED;
}

function statusOf(name: PermissionName): PermissionStatus {
  return overrides.get(name)?.status ?? phonePermission(name).status;
}

const PROMPT_ANSWER_NOTES: Record<PromptAnswer, string> = {
  whileInUse: '仅在使用期间允许',
  once: '仅本次允许',
  deny: '不允许',
  dismissed: '返回（未作答）',
};

function answered(name: PermissionName, answer: PromptAnswer): PermissionStatus {
  const before = phonePermission(name);
  if (answer === 'whileInUse') setPhone(name, { status: 'granted', denials: before.denials }, true);
  else if (answer === 'once') setPhone(name, { status: 'granted', denials: before.denials }, false);
  else if (answer === 'deny') {
    const denials = before.denials + 1;
    const status = denials >= DENIALS_BEFORE_NO_MORE_ASKING ? 'permanentlyDenied' : 'denied';
    setPhone(name, { status, denials }, true);
  }
  changes.emit();
  return phonePermission(name).status;
}

/** A request: an override answers at once; the phone's own state asks the user while it may. */
async function request(name: PermissionName): Promise<PermissionStatus> {
  notePhone('permission', `请求 ${name}`);
  const override = overrides.get(name);
  let result: PermissionStatus;
  let how = '';
  if (override) {
    result = override.afterRequest ?? override.status;
    overrides.set(name, { status: result });
    changes.emit();
    how = '（设定的回答）';
  } else if (phonePermission(name).status !== 'denied' || !side) {
    result = phonePermission(name).status;
  } else {
    // A second request while the prompt is up waits for the same answer.
    let asked = prompts.get(name);
    if (!asked) {
      asked = side.prompt(name).then((answer) => {
        prompts.delete(name);
        return { answer, status: answered(name, answer) };
      });
      prompts.set(name, asked);
    }
    const { answer, status } = await asked;
    result = status;
    how = `（${PROMPT_ANSWER_NOTES[answer]}）`;
  }
  notePhone('permission', `请求 ${name} → ${result}${how}`, result !== 'granted');
  return result;
}

/** Listens to every change of an override or of the phone's state; returns the unsubscribe. */
export function onSimulatedPermissionChange(listener: () => void): () => void {
  return changes.add(listener);
}

/** Lets the phone answer for its permissions in the web permission service, asking through `device`. */
export function installSimulatedPermissions(device: PermissionDeviceSide): void {
  side = device;
  kept.clear();
  phone.clear();
  const stored = device.store?.load() ?? null;
  for (const name of PERMISSION_NAMES) {
    const state = readPhonePermission(stored?.[name]);
    if (state) {
      kept.set(name, state);
      phone.set(name, state);
    }
  }
  setDevicePermissions({
    status(name) {
      const status = statusOf(name);
      notePhone('permission', `查询 ${name} → ${status}`);
      return status;
    },
    request,
  });
}

/** Forgets every override and everything the user answered; for tests. */
export function resetSimulatedPermissions(): void {
  overrides.clear();
  phone.clear();
  kept.clear();
  prompts.clear();
  changes.emit();
}
