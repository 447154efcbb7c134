import { screenSize } from '../screenSize';
import { createSignal } from '../signal';
import type { AppNavigator, BuildContext, DialogOptions, PageBuilder } from './types';

export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly builder: PageBuilder;
  readonly barrierDismissible: boolean;
  readonly context: BuildContext;
}

interface LiveEntry extends StackEntry {
  result?: unknown;
  /** Seen in a state reported by the view layer: only then may a report without it mean it left. */
  seen: boolean;
  settle: (result: unknown) => void;
}

/** Named routes served from the table, and the generator asked for any other name. */
export interface RouteTable {
  readonly named: Readonly<Record<string, PageBuilder>>;
  readonly generate: (name: string, args: unknown) => PageBuilder | null;
}

/** What the view layer does when the stack changes; absent in tests that drive the stack alone. */
export interface StackBinding {
  push(entry: StackEntry): void;
  pop(): void;
  replace(entry: StackEntry): void;
  popToTop(): void;
}

let nextId = 0;

/**
 * The one navigation stack of the app. It keeps its own list of entries, updated at once by every
 * operation, so that a question asked right after a push (is this page still on top?) sees the push,
 * and it settles each entry's result exactly once, however the entry leaves.
 */
export class StackNavigator implements AppNavigator {
  private entries: LiveEntry[] = [];
  private readonly retired = new Map<string, LiveEntry>();
  private binding: StackBinding | null = null;
  private readonly changes = createSignal();

  constructor(
    private readonly routes: RouteTable,
    home: PageBuilder,
  ) {
    const first = this.createEntry('page', home, false, undefined, undefined, () => {});
    first.seen = true;
    this.entries.push(first);
  }

  get firstEntryId(): string {
    return this.entries[0]?.id ?? '';
  }

  /** Connects the view layer; returns the disconnect. */
  bind(binding: StackBinding): () => void {
    this.binding = binding;
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }

  /** Calls `listener` after every change of the entries; returns the removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.add(listener);

  /** Whether `id` is on the stack: false from the moment it starts to leave. */
  contains(id: string): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Looks up an entry that is on the stack or on its way out (still animating). */
  entry(id: string): StackEntry | undefined {
    return this.entries.find((e) => e.id === id) ?? this.retired.get(id);
  }

  /** The view layer has unmounted the entry's screen. */
  release(id: string): void {
    this.retired.delete(id);
  }

  /** Ids of the entries, bottom first. */
  ids(): string[] {
    return this.entries.map((e) => e.id);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const named = this.routes.named[name];
    if (named) return this.push<T>('page', named, false, name, args);
    let generated: PageBuilder | null;
    try {
      generated = this.routes.generate(name, args);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!generated) return Promise.reject(new Error(`No route is defined for the name "${name}"`));
    return this.push<T>('page', generated, false);
  }

  showDialog<T = unknown>(builder: PageBuilder, options: DialogOptions): Promise<T | undefined> {
    return this.push<T>('dialog', builder, options.barrierDismissible);
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top || this.entries.length < 2) return;
    top.result = result;
    this.entries.pop();
    this.binding?.pop();
    this.retire(top);
    this.changes.emit();
  }

  /** Closes `id` if it is the top entry; used by a dialog's barrier. */
  popEntry(id: string, result?: unknown): void {
    if (this.entries.at(-1)?.id === id) this.pop(result);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushReplacement(builder: PageBuilder): void {
    const replaced = this.entries.pop();
    const entry = this.createEntry('page', builder, false, undefined, undefined, () => {});
    this.entries.push(entry);
    this.binding?.replace(entry);
    if (replaced) this.retire(replaced);
    this.changes.emit();
  }

  popUntilFirst(): void {
    const removed = this.entries.splice(1);
    if (removed.length === 0) return;
    this.binding?.popToTop();
    removed.reverse().forEach((e) => this.retire(e));
    this.changes.emit();
  }

  popUntilRemoved(context: BuildContext, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === context.entryId);
    if (index < 1) return false;
    const removed = this.entries.splice(index);
    removed[0].result = result;
    removed.forEach(() => this.binding?.pop());
    removed.reverse().forEach((e) => this.retire(e));
    this.changes.emit();
    return true;
  }

  isCurrent(context: BuildContext): boolean {
    return this.entries.at(-1)?.id === context.entryId;
  }

  /**
   * The view layer reports the ids it now shows, bottom first: entries it removed by itself
   * (the system back action) leave without a result.
   */
  reconcile(shownIds: readonly string[]): void {
    const shown = new Set(shownIds);
    const gone = this.entries.filter((e) => e.seen && !shown.has(e.id));
    this.entries.forEach((e) => {
      if (shown.has(e.id)) e.seen = true;
    });
    if (gone.length === 0) return;
    this.entries = this.entries.filter((e) => !gone.includes(e));
    gone.reverse().forEach((e) => this.retire(e));
    this.changes.emit();
  }

  private push<T>(
    kind: EntryKind,
    builder: PageBuilder,
    barrierDismissible: boolean,
    name?: string,
    args?: unknown,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(kind, builder, barrierDismissible, name, args, (result) =>
        resolve(result as T | undefined),
      );
      this.entries.push(entry);
      if (!this.binding) entry.seen = true;
      this.binding?.push(entry);
      this.changes.emit();
    });
  }

  private retire(entry: LiveEntry): void {
    if (this.binding) this.retired.set(entry.id, entry);
    entry.settle(entry.result);
  }

  private createEntry(
    kind: EntryKind,
    builder: PageBuilder,
    barrierDismissible: boolean,
    routeName: string | undefined,
    routeArguments: unknown,
    settle: (result: unknown) => void,
  ): LiveEntry {
    nextId += 1;
    const id = `${kind}-${nextId}`;
    const context: BuildContext = {
      navigator: this,
      entryId: id,
      routeName,
      routeArguments,
      screenSize,
    };
    return { id, kind, builder, barrierDismissible, context, seen: false, settle };
  }
}
