// What the phone sees besides the host channel, for the traffic log: the scripts the app runs in the
// web application and the messages that page posts, its permission questions and their answers, the
// fixes, the system back, the addresses handed to the phone's other apps, the web view's reloads and
// the app's debug log. Every text is masked before it is told here.
import { createSignal } from '../platform/signal';

export type PhoneNoteKind =
  'script' | 'message' | 'permission' | 'fix' | 'back' | 'open' | 'webView' | 'debugLog';

export interface PhoneNote {
  readonly kind: PhoneNoteKind;
  readonly text: string;
  /** Drawn as a failure: an error of the script, a refusal, a dropped message. */
  readonly failed: boolean;
  /** A secret in it was masked: the log says so, so that "***" is not taken for the value sent. */
  readonly masked: boolean;
}

const notes = createSignal<PhoneNote>();

export function notePhone(kind: PhoneNoteKind, text: string, failed = false, masked = false): void {
  notes.emit({ kind, text, failed, masked });
}

/** Listens to every note; returns the unsubscribe. */
export function onPhoneNote(listener: (note: PhoneNote) => void): () => void {
  return notes.add(listener);
}
