import { observeEvaluation, onScriptEvaluation, type ScriptEvaluation } from './device';

describe("the phone's view of the scripts run in the page", () => {
  it('hands every evaluation back unchanged and tells how it ended', async () => {
    const seen: ScriptEvaluation[] = [];
    const stop = onScriptEvaluation((evaluation) => seen.push(evaluation));
    const undefinedResult = { text: 'null', undefinedResult: true };
    await expect(observeEvaluation('refreshCard()', () => Promise.resolve(undefinedResult))).resolves.toBe(
      'null',
    );
    const failure = new Error('ReferenceError: refreshCard is not defined');
    await expect(observeEvaluation('refreshCard()', () => Promise.reject(failure))).rejects.toBe(failure);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    await observeEvaluation('later()', () => Promise.resolve({ text: '1', undefinedResult: false }));
    expect(seen).toEqual([
      { script: 'refreshCard()', result: 'null', undefinedResult: true, ms: expect.any(Number) },
      {
        script: 'refreshCard()',
        error: 'ReferenceError: refreshCard is not defined',
        ms: expect.any(Number),
      },
    ]);
  });
});
