import type { CodecValue } from './types';

/** A value that cannot cross the channel; a programming error, not an error reply. */
export class CodecError extends TypeError {
  constructor(where: string, why: string) {
    super(`Cannot send ${where}: ${why}`);
    this.name = 'CodecError';
  }
}

/**
 * Adds a member the way JSON.parse does: `map[key] = …` would make a member named "__proto__" the
 * map's prototype, and it would not arrive.
 */
function setMember(map: { [key: string]: CodecValue }, key: string, value: CodecValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object without prototype';
  return typeof value;
}

/**
 * Checks `value` against the standard codec and returns a deep copy, as encoding and decoding would.
 * An error names `where` and the path to the fault in it; with `namesPath` false only `where`, for a
 * value from outside whose member names are its sender's text.
 */
export function copyCodecValue(value: unknown, where = 'value', namesPath = true): CodecValue {
  const ancestors = new Set<object>();
  const inside = (at: string, step: string) => (namesPath ? at + step : at);
  const copy = (current: unknown, at: string): CodecValue => {
    if (current === null || typeof current === 'boolean' || typeof current === 'string') return current;
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) throw new CodecError(at, `${current} is not a finite number`);
      return current;
    }
    if (typeof current !== 'object') throw new CodecError(at, `${kindOf(current)} is not a codec value`);
    if (ancestors.has(current)) throw new CodecError(at, 'the value contains itself');
    ancestors.add(current);
    try {
      if (Array.isArray(current)) {
        const list: CodecValue[] = [];
        for (let i = 0; i < current.length; i++) {
          if (!(i in current)) throw new CodecError(inside(at, `[${i}]`), 'a list may not have holes');
          list.push(copy(current[i], inside(at, `[${i}]`)));
        }
        return list;
      }
      const map: { [key: string]: CodecValue } = {};
      if (current instanceof Map) {
        for (const [key, item] of current) {
          if (typeof key !== 'string') throw new CodecError(at, `a map key of ${typeof key} is not text`);
          setMember(map, key, copy(item, inside(at, `.${key}`)));
        }
        return map;
      }
      const prototype = Object.getPrototypeOf(current);
      if (prototype !== Object.prototype && prototype !== null) {
        throw new CodecError(at, `${kindOf(current)} is not a codec value`);
      }
      if (Object.getOwnPropertySymbols(current).length > 0) {
        throw new CodecError(at, 'map keys must be text, not symbols');
      }
      for (const [key, item] of Object.entries(current)) {
        if (item === undefined) throw new CodecError(inside(at, `.${key}`), 'undefined is not a codec value');
        setMember(map, key, copy(item, inside(at, `.${key}`)));
      }
      return map;
    } finally {
      ancestors.delete(current);
    }
  };
  return copy(value, where);
}
