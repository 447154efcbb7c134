import { EvaluationRegistry } from './evaluations';

describe('EvaluationRegistry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function registry() {
    let next = 0;
    return new EvaluationRegistry(10_000, () => `e${(next += 1)}`);
  }

  it('settles each evaluation by its id, once', async () => {
    const evaluations = registry();
    const first = evaluations.start();
    const second = evaluations.start();
    expect(evaluations.settle(second.id, { ok: false, error: 'TypeError: x' })).toBe(true);
    expect(evaluations.settle(first.id, { ok: true, value: '1' })).toBe(true);
    expect(evaluations.settle(first.id, { ok: true, value: '2' })).toBe(false);
    expect(evaluations.settle('unknown', { ok: true, value: '3' })).toBe(false);
    await expect(first.result).resolves.toBe('1');
    await expect(second.result).rejects.toThrow('TypeError: x');
    expect(evaluations.size).toBe(0);
  });

  it('rejects an evaluation at the time limit, not before', async () => {
    const evaluations = registry();
    const { id, result } = evaluations.start();
    const outcome = jest.fn();
    result.then(outcome, outcome);
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(outcome).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow('within 10000 ms');
    expect(evaluations.settle(id, { ok: true, value: 'late' })).toBe(false);
  });

  it('rejects every pending evaluation at once and leaves no timer behind', async () => {
    const evaluations = registry();
    const results = [evaluations.start().result, evaluations.start().result];
    evaluations.rejectAll('new page');
    for (const result of results) await expect(result).rejects.toThrow('new page');
    expect(jest.getTimerCount()).toBe(0);
  });
});
