/**
 * The web view as the phone sees it, where the device simulator plays the phone (the web): every
 * script the app runs in the page, and loads that fail as they would without a network.
 */
import { createSignal } from '../signal';
import { errorText } from './evaluations';

/** One script the app ran in the page, with its result text or the text of its error. */
export type ScriptEvaluation =
  { readonly script: string; readonly result: string } | { readonly script: string; readonly error: string };

/** What a load made to fail reports, as the browser does when it has no network. */
export const NO_NETWORK_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

const evaluations = createSignal<ScriptEvaluation>();
let loadsFail = false;

/** Listens to every script the app runs in a page, once it has ended; returns the unsubscribe. */
export function onScriptEvaluation(listener: (evaluation: ScriptEvaluation) => void): () => void {
  return evaluations.add(listener);
}

/** Hands `evaluation` back as it is, and tells the listeners how it ended. */
export function observeEvaluation(script: string, evaluation: Promise<string>): Promise<string> {
  if (evaluations.count > 0) {
    evaluation.then(
      (result) => evaluations.emit({ script, result }),
      (error: unknown) => evaluations.emit({ script, error: errorText(error) }),
    );
  }
  return evaluation;
}

/** While set, every load of the web view fails with NO_NETWORK_ERROR; a page already shown stays. */
export function setDeviceLoadsFail(fail: boolean): void {
  loadsFail = fail;
}

export function deviceLoadsFail(): boolean {
  return loadsFail;
}
