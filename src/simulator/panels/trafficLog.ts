import type { InProcessHost, TrafficEntry } from '../../platform/hostChannel/inProcess';
import { maskText, showMasked } from '../masking';
import { element, FONT, TOP } from './dom';

/** One line of the log: direction, method, masked arguments and the outcome. */
export function describeEntry(entry: TrafficEntry): string {
  const arrow = entry.direction === 'to-host' ? 'App → 宿主' : '宿主 → App';
  const outcome = entry.error
    ? `✗ ${entry.error.code}${entry.error.message ? ` ${maskText(entry.error.message)}` : ''}`
    : `✓ ${showMasked(entry.reply ?? null)}`;
  return `${arrow}  ${entry.method} ${showMasked(entry.args)}  ${outcome}`;
}

/** A small corner button that opens a log of the channel's latest `limit` calls in both directions. */
export function installTrafficLog(host: InProcessHost, limit = 200): void {
  const toggle = element(
    'button',
    {
      position: 'fixed',
      left: '6px',
      bottom: '6px',
      zIndex: String(TOP + 1000),
      width: '28px',
      height: '28px',
      padding: '0',
      borderRadius: '14px',
      border: '1px solid rgba(0,0,0,0.2)',
      background: 'rgba(255,255,255,0.7)',
      color: '#52606d',
      fontSize: '14px',
      lineHeight: '26px',
      cursor: 'pointer',
      opacity: '0.6',
    },
    '⇄',
  );
  toggle.type = 'button';
  toggle.title = '通道记录';
  toggle.dataset.testid = 'host-log-toggle';

  const log = element('ol', {
    position: 'fixed',
    left: '6px',
    right: '6px',
    bottom: '40px',
    zIndex: String(TOP + 1000),
    maxHeight: '40vh',
    overflow: 'auto',
    margin: '0',
    padding: '6px 8px 6px 28px',
    background: 'rgba(31,41,51,0.92)',
    color: '#e4e7eb',
    borderRadius: '6px',
    fontFamily: `ui-monospace, monospace, ${FONT}`,
    fontSize: '11px',
    display: 'none',
  });
  log.dataset.testid = 'host-log';

  toggle.addEventListener('click', () => {
    log.style.display = log.style.display === 'none' ? 'block' : 'none';
  });
  host.onTraffic((entry) => {
    const item = element(
      'li',
      { wordBreak: 'break-all', color: entry.error ? '#ff9b9b' : '' },
      describeEntry(entry),
    );
    log.append(item);
    while (log.childElementCount > limit) log.firstElementChild?.remove();
    log.scrollTop = log.scrollHeight;
  });

  const attach = () => document.body.append(log, toggle);
  if (document.body) attach();
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
}
