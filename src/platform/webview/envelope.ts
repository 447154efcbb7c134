/**
 * What the injected scripts post on the native view's one message channel: a channel message or a
 * script's result, each with the view's secret and the sending page's origin.
 */
import type { Outcome } from './evaluations';

export type Envelope =
  | {
      readonly kind: 'channel';
      readonly secret: string;
      readonly origin: string;
      readonly channel: string;
      readonly message: string;
    }
  | ({
      readonly kind: 'result';
      readonly secret: string;
      readonly origin: string;
      readonly id: string;
    } & Outcome);

/** The envelope in `data`, or null when it is not one our scripts send. */
export function parseEnvelope(data: string): Envelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const fields = parsed as Record<string, unknown>;
  const { secret, origin } = fields;
  if (typeof secret !== 'string' || typeof origin !== 'string') return null;
  if (fields.kind === 'channel') {
    const { channel, message } = fields;
    if (typeof channel !== 'string' || typeof message !== 'string') return null;
    return { kind: 'channel', secret, origin, channel, message };
  }
  if (fields.kind === 'result' && typeof fields.id === 'string') {
    const { id, value, error } = fields;
    if (fields.ok === true && typeof value === 'string')
      return { kind: 'result', secret, origin, id, ok: true, value };
    if (fields.ok === false && typeof error === 'string')
      return { kind: 'result', secret, origin, id, ok: false, error };
  }
  return null;
}
