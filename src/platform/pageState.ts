import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { BuildContext } from './navigation/types';

/**
 * The changing half of a page: fields, and the asynchronous operations that read them step by step.
 * The component renders from the fields and redraws after every setState.
 */
export abstract class PageState<Props = object> {
  widget: Props;
  readonly context: BuildContext;
  private _mounted = false;
  private _initialized = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(widget: Props, context: BuildContext) {
    this.widget = widget;
    this.context = context;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page has left the view tree for good: what it started must not act any more. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Changes fields, then redraws; after disposal it only changes the fields. */
  setState(update: () => void): void {
    update();
    if (!this._mounted) return;
    this._version += 1;
    this._listeners.forEach((listener) => listener());
  }

  /** Runs once, when the page is first shown. */
  initState(): void {}

  /** Runs when the owner draws the page again with other values. */
  didUpdateWidget(_oldWidget: Props): void {}

  /** The owner drew the page with `widget`: keep it, and tell the state when it changed. */
  updateWidget(widget: Props): void {
    if (this.widget === widget) return;
    const old = this.widget;
    this.widget = widget;
    this.didUpdateWidget(old);
  }

  /** Runs once, when the page leaves the view tree. */
  dispose(): void {}

  /** Runs initState once and starts redrawing; what the page component does on mount. */
  attach(): void {
    this._mounted = true;
    if (this._initialized) return;
    this._initialized = true;
    this.initState();
  }

  /** Detaches the state; it is disposed unless it is attached again before the next microtask. */
  detach(): void {
    this._mounted = false;
    // Strict Mode unmounts and mounts again at once; only a real unmount disposes.
    queueMicrotask(() => {
      if (this._mounted || this._disposed) return;
      this._disposed = true;
      this.dispose();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;
}

/**
 * Creates the page's state object once, keeps it attached while the component is mounted and
 * redraws the component after each setState.
 */
export function usePageState<Props, S extends PageState<Props>>(
  create: (widget: Props, context: BuildContext) => S,
  widget: Props,
  context: BuildContext,
): S {
  const [state] = useState(() => create(widget, context));
  useSyncExternalStore(state.subscribe, state.version, state.version);

  useLayoutEffect(() => state.updateWidget(widget), [state, widget]);

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return state;
}
