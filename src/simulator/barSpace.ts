/** On a phone there is no simulator's bar to make room for. */
export function reserveBarSpace(): void {}
