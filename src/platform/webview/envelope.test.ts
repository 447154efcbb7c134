import { parseEnvelope } from './envelope';

const TRUSTED = 'https://app.example.com';
const SECRET = 'secret-1';

describe('parseEnvelope', () => {
  const channel = { secret: SECRET, kind: 'channel', origin: TRUSTED, channel: 'Pay', message: 'hi' };
  const result = { secret: SECRET, kind: 'result', origin: TRUSTED, id: 'e1' };

  it.each([
    ['a channel message', channel],
    ['a result', { ...result, ok: true, value: '42' }],
    ['a failure', { ...result, ok: false, error: 'Error: no' }],
  ])('reads %s', (_name, fields) => {
    expect(parseEnvelope(JSON.stringify(fields))).toEqual(fields);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON string', '"hello"'],
    ['null', 'null'],
    ['an array', '[1]'],
    ['no secret', JSON.stringify({ ...channel, secret: undefined })],
    ['no origin', JSON.stringify({ ...channel, origin: undefined })],
    ['a message that is not text', JSON.stringify({ ...channel, message: { a: 1 } })],
    ['an unknown kind', JSON.stringify({ ...channel, kind: 'event' })],
    ['a result without value', JSON.stringify({ ...result, ok: true })],
    ['a result with a loose ok', JSON.stringify({ ...result, ok: 'true', value: '1' })],
    ['a result without id', JSON.stringify({ ...result, id: 3, ok: true, value: '1' })],
  ])('rejects %s', (_name, data) => {
    expect(parseEnvelope(data)).toBeNull();
  });
});
