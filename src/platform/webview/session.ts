/**
 * The native web view's link to its page, kept free of React and of the web view library so the
 * trust rules can be tested on their own. The app drops envelopes with the wrong secret, from
 * another origin, or while the main frame shows another origin.
 */
import { debugLog } from '../debugLog';
import { parseEnvelope } from './envelope';
import { EvaluationRegistry } from './evaluations';
import { buildChannelScript, buildEvaluationScript } from './injectedScripts';
import {
  NO_SUCH_CHANNEL,
  bridgeLog,
  distrustReason,
  mainFrameDistrust,
  normalizeTrustedOrigin,
  offOriginError,
  randomToken,
} from './trust';
import type { WebController } from './types';

/** The part of the library's web view the session drives. */
interface ViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
}

interface BridgeSessionOptions {
  readonly log?: (line: string) => void;
  readonly timeLimitMs?: number;
  readonly secret?: string;
}

type Channels = Readonly<Record<string, (message: string) => void>>;

/**
 * Everything one native web view knows about its page: the secret, the main-frame address, the
 * channels and the pending evaluations. The view component feeds it load events and messages; its
 * `controller` stays the same object when the view underneath is recreated.
 */
export class BridgeSession {
  readonly secret: string;
  readonly controller: WebController;
  private readonly evaluations: EvaluationRegistry;
  private readonly log: (line: string) => void;
  private trustedOrigin: string | undefined;
  private channels: Channels = {};
  private mainFrameUrl: string | null = null;
  private view: ViewHandle | null = null;

  constructor(options: BridgeSessionOptions = {}) {
    this.secret = options.secret ?? randomToken();
    this.log = options.log ?? ((line) => debugLog.print(line));
    this.evaluations = new EvaluationRegistry(options.timeLimitMs);
    this.controller = {
      evaluate: (script) => this.evaluate(script),
      reload: () => this.view?.reload(),
      currentUrl: () => this.mainFrameUrl,
    };
  }

  /** Called from the library view's ref: the controller always drives the view mounted now. */
  attachView(view: ViewHandle | null): void {
    this.view = view;
  }

  configure(trustedOrigin: string | undefined, channels: Channels | undefined): void {
    this.trustedOrigin = normalizeTrustedOrigin(trustedOrigin);
    this.channels = channels ?? {};
  }

  /** A new main-frame load began: answers from the old page can no longer arrive. */
  pageStarted(url: string): void {
    this.mainFrameUrl = url;
    this.evaluations.rejectAll('A new page started loading before the script answered');
  }

  /** The main frame now shows `url` (a load finished, possibly after redirects). */
  pageShown(url: string): void {
    this.mainFrameUrl = url;
  }

  /** The view underneath is gone (its web process died); a new one is about to load. */
  viewLost(): void {
    this.mainFrameUrl = null;
    this.evaluations.rejectAll('The web view was recreated before the script answered');
  }

  /**
   * Starts a top-level navigation to `url` as the page's own script would, so that it takes the
   * view's road for every main-frame request.
   */
  navigate(url: string): void {
    this.view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }

  dispose(): void {
    this.evaluations.rejectAll('The web view was closed before the script answered');
  }

  /** Handles one message from the page's message channel. */
  receive(data: string): void {
    const envelope = parseEnvelope(data);
    if (!envelope) {
      this.log(bridgeLog.notFromAChannel);
      return;
    }
    const dropped = (reason: string) =>
      this.log(
        envelope.kind === 'channel'
          ? bridgeLog.droppedMessage(envelope.channel, reason)
          : bridgeLog.droppedResult(reason),
      );
    const reason = distrustReason(envelope, {
      secret: this.secret,
      trustedOrigin: this.trustedOrigin,
      mainFrameUrl: this.mainFrameUrl,
    });
    if (reason !== null) {
      dropped(reason);
      return;
    }
    if (envelope.kind === 'result') {
      if (!this.evaluations.settle(envelope.id, envelope)) dropped('no script is waiting for it');
      return;
    }
    const handler = Object.prototype.hasOwnProperty.call(this.channels, envelope.channel)
      ? this.channels[envelope.channel]
      : undefined;
    if (!handler) {
      dropped(NO_SUCH_CHANNEL);
      return;
    }
    handler(envelope.message);
  }

  channelScript(channelNames: readonly string[], trustedOrigin: string | undefined): string {
    return buildChannelScript({
      channels: channelNames,
      secret: this.secret,
      trustedOrigin: normalizeTrustedOrigin(trustedOrigin),
    });
  }

  private evaluate(script: string): Promise<string> {
    const trustedOrigin = this.trustedOrigin;
    const offOrigin = mainFrameDistrust(this.mainFrameUrl, trustedOrigin);
    if (offOrigin !== null) {
      this.log(bridgeLog.refusedEvaluation(offOrigin));
      return Promise.reject(offOriginError(trustedOrigin));
    }
    if (!this.view) {
      this.log(bridgeLog.refusedEvaluation('there is no web view'));
      return Promise.reject(new Error('There is no web view to run the script in'));
    }
    const { id, result } = this.evaluations.start();
    this.view.injectJavaScript(buildEvaluationScript({ id, script, secret: this.secret, trustedOrigin }));
    return result;
  }
}
