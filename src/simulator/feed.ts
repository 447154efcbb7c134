// What the phone sees besides the host channel, for the traffic log: the scripts the app runs in the
// web application, its permission questions and their answers, the fixes, the system back and the
// addresses handed to the phone's other apps.
// Every text is masked before it is told here.
import { createSignal } from '../platform/signal';

export type PhoneNoteKind = 'script' | 'permission' | 'fix' | 'back' | 'open' | 'webView';

export interface PhoneNote {
  readonly kind: PhoneNoteKind;
  readonly text: string;
  /** Drawn as a failure: an error of the script, a refusal. */
  readonly failed: boolean;
}

const notes = createSignal<PhoneNote>();

export function notePhone(kind: PhoneNoteKind, text: string, failed = false): void {
  notes.emit({ kind, text, failed });
}

/** Listens to every note; returns the unsubscribe. */
export function onPhoneNote(listener: (note: PhoneNote) => void): () => void {
  return notes.add(listener);
}
