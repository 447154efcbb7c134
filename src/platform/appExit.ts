// A page cannot close its own tab, and an iOS app may not end itself: "closed" is a state the root
// view shows until the app is started again (a reload, or a new launch).
const listeners = new Set<() => void>();

export function closeApp(): void {
  listeners.forEach((listener) => listener());
}

export function onAppClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
