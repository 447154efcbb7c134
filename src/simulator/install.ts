/** On a phone the native host answers the app: there is nothing to simulate. */
export function installSimulator(): void {}
