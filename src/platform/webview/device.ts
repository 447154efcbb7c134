/**
 * The web view as the phone sees it, where the device simulator plays the phone (the web): every
 * script the app runs in the page, every message the page posts with what became of it, loads that fail as they would without a network, and a reload
 * of the web application's page alone, as its developer gives from the page's DevTools.
 */
import { createSignal, emitAside } from '../signal';
import { errorText } from './evaluations';
import type { MessageVerdict } from './types';

/**
 * One script the app ran in the page, with its result text (and whether the page's value was
 * undefined, which the text writes as "null") or the text of its error, and how long it took
 * until it settled, in milliseconds.
 */
export type ScriptEvaluation =
  | {
      readonly script: string;
      readonly result: string;
      readonly undefinedResult: boolean;
      readonly ms: number;
    }
  | { readonly script: string; readonly error: string; readonly ms: number };

/** An evaluation's result text, and whether the value it was written from was undefined. */
export interface EvaluatedText {
  readonly text: string;
  readonly undefinedResult: boolean;
}

/** A message the page posted on `channel`, as it came, and what became of it. */
export interface ChannelMessage {
  readonly channel: string;
  readonly text: string;
  readonly verdict: MessageVerdict;
}

const messages = createSignal<ChannelMessage>();

/** Listens to every message the page posts on a channel, with its verdict; returns the unsubscribe. */
export function onChannelMessage(listener: (message: ChannelMessage) => void): () => void {
  return messages.add(listener);
}

/** Tells the listeners what became of a message the page posted. */
export function observeChannelMessage(message: ChannelMessage): void {
  // Told while the page's postMessage runs: nothing of the listeners' may reach the page.
  if (messages.count > 0) emitAside(messages, message);
}

/** What a load made to fail reports, as the browser does when it has no network. */
export const NO_NETWORK_ERROR = 'net::ERR_INTERNET_DISCONNECTED';

const evaluations = createSignal<ScriptEvaluation>();
let loadsFail = false;

/** Listens to every script the app runs in a page, once it has ended; returns the unsubscribe. */
export function onScriptEvaluation(listener: (evaluation: ScriptEvaluation) => void): () => void {
  return evaluations.add(listener);
}

/** Runs `evaluate` and hands its text back, and tells the listeners how it ended and how long it took. */
export function observeEvaluation(script: string, evaluate: () => Promise<EvaluatedText>): Promise<string> {
  const started = performance.now();
  const evaluation = evaluate();
  if (evaluations.count > 0) {
    const ms = () => performance.now() - started;
    evaluation.then(
      ({ text, undefinedResult }) => evaluations.emit({ script, result: text, undefinedResult, ms: ms() }),
      // The view rejects with an Error whose message is already the text of what the page threw.
      (error: unknown) =>
        evaluations.emit({
          script,
          error: error instanceof Error ? error.message : errorText(error),
          ms: ms(),
        }),
    );
  }
  return evaluation.then(({ text }) => text);
}

/** While set, every load of the web view fails with NO_NETWORK_ERROR; a page already shown stays. */
export function setDeviceLoadsFail(fail: boolean): void {
  loadsFail = fail;
}

export function deviceLoadsFail(): boolean {
  return loadsFail;
}

/** The reload of each shown web view that offers its page the app's channels (the web application's). */
const webAppViews = new Set<() => void>();

/** Makes `reload` answer reloadDeviceWebView while the view is shown; returns the undo. */
export function registerWebAppView(reload: () => void): () => void {
  webAppViews.add(reload);
  return () => webAppViews.delete(reload);
}

/** Reloads the web application's page in every web view showing it; false when none is shown. */
export function reloadDeviceWebView(): boolean {
  for (const reload of [...webAppViews]) reload();
  return webAppViews.size > 0;
}
