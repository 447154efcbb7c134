import type { InProcessHost, TrafficEntry } from '../../platform/hostChannel/inProcess';
import { MASKED_NOTE, maskSecrets, maskText, showMasked } from '../masking';
import { onPhoneNote, type PhoneNote, type PhoneNoteKind } from '../feed';
import { element, FONT } from './dom';

/** One line of the log: direction, method, masked arguments and the outcome, and whether anything was masked. */
export function describeEntry(entry: TrafficEntry): string {
  const arrow = entry.direction === 'to-host' ? 'App → 宿主' : '宿主 → App';
  const reply = entry.reply ?? null;
  const message = entry.error?.message ?? '';
  const outcome = entry.error
    ? `✗ ${entry.error.code}${message ? ` ${maskText(message)}` : ''}`
    : `✓ ${showMasked(reply)}`;
  const masked =
    (entry.args !== undefined && maskSecrets(entry.args) !== entry.args) ||
    (entry.error ? maskText(message) !== message : maskSecrets(reply) !== reply);
  return `${arrow}  ${entry.method} ${showMasked(entry.args)}  ${outcome}${masked ? MASKED_NOTE : ''}`;
}

const NOTE_LABELS: Record<PhoneNoteKind, string> = {
  script: 'App → 网页',
  message: '网页 → App',
  permission: '权限',
  fix: '定位',
  back: '返回键',
  open: '系统打开',
  webView: 'Web 视图',
  debugLog: '调试日志',
};

/** One line of the log for what the phone saw besides the channel; its text is masked already. */
export function describeNote(note: PhoneNote): string {
  return `${NOTE_LABELS[note.kind]}  ${note.text}${note.masked ? MASKED_NOTE : ''}`;
}

/** How many lines the traffic log keeps, the newest: a long session must not grow the page without end. */
export const KEPT_LOG_LINES = 200;

/**
 * The log of the latest KEPT_LOG_LINES things the phone saw: the channel's calls in both directions,
 * the scripts run in the web application and the messages it posted (read or dropped, and why),
 * permission questions, fixes and the app's debug log lines. Hidden until shown.
 */
export function createTrafficLog(host: InProcessHost): HTMLElement {
  const log = element('ol', {
    margin: '0',
    padding: '6px 8px 6px 28px',
    // Opaque: the page beneath must not show between lines that were masked for it.
    backgroundColor: '#1f2933',
    color: '#e4e7eb',
    fontFamily: `ui-monospace, monospace, ${FONT}`,
    fontSize: '11px',
  });
  log.dataset.testid = 'host-log';
  log.setAttribute('aria-label', '通道记录');

  const add = (text: string, failed: boolean) => {
    log.append(element('li', { wordBreak: 'break-all', color: failed ? '#ff9b9b' : '' }, text));
    while (log.childElementCount > KEPT_LOG_LINES) log.firstElementChild?.remove();
    log.scrollTop = log.scrollHeight;
  };
  host.onTraffic((entry) => add(describeEntry(entry), entry.error !== undefined));
  onPhoneNote((note) => add(describeNote(note), note.failed));
  return log;
}
