import { createSignal, emitAside } from './signal';

it('calls the listeners present when an emit began; each unsubscribe removes only its own', () => {
  const signal = createSignal<number>();
  const heard: string[] = [];
  const first = (value: number) => heard.push(`first ${value}`);
  const stopFirst = signal.add(first);
  const stopAgain = signal.add(first);
  // A listener added during an emit hears the next one only.
  signal.add((value) => {
    heard.push(`adder ${value}`);
    if (value === 1) signal.add((later) => heard.push(`late ${later}`));
  });
  signal.emit(1);
  stopAgain();
  stopAgain();
  expect(signal.count).toBe(3);
  signal.emit(2);
  expect(heard).toEqual(['first 1', 'first 1', 'adder 1', 'first 2', 'adder 2', 'late 2']);

  stopFirst();
  signal.clear();
  expect(signal.count).toBe(0);
});

describe('emitAside', () => {
  it('keeps a listener that throws from the code that told it; the error surfaces after', () => {
    jest.useFakeTimers();
    try {
      const signal = createSignal<number>();
      signal.add(() => {
        throw new Error('the log broke');
      });
      expect(() => emitAside(signal, 1)).not.toThrow();
      expect(() => jest.runOnlyPendingTimers()).toThrow('the log broke');
    } finally {
      jest.useRealTimers();
    }
  });
});
