// A page cannot close its own tab, so "closed" is a state the root view shows until a reload.
const listeners = new Set<() => void>();

export function closeApp(): void {
  listeners.forEach((listener) => listener());
}

export function onAppClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
