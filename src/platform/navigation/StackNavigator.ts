import { screenSize } from '../screenSize';
import { createSignal } from '../signal';
import type { AppNavigator, BuildContext, DialogOptions, OpenedEntry, PageBuilder } from './types';

export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly builder: PageBuilder;
  readonly barrierDismissible: boolean;
  readonly context: BuildContext;
}

interface LiveEntry extends StackEntry {
  /** The entry whose page or dialog opened this one; it closes with that entry's own. */
  readonly opener: string | null;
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
  /** Takes the entry `id` away wherever it lies; the entries above it stay. */
  remove(id: string): void;
  replace(entry: StackEntry): void;
  popToTop(): void;
}

let nextId = 0;

/** A push that opened nothing. */
function refused<T>(error: unknown): OpenedEntry<T> {
  return Object.assign(Promise.reject<T | undefined>(error), { entryId: '' });
}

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
    const first = this.createEntry('page', home, false, null, undefined, undefined, () => {});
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

  pushNamed<T = unknown>(name: string, args?: unknown): OpenedEntry<T> {
    return this.pushNamedFrom<T>(null, name, args);
  }

  showDialog<T = unknown>(builder: PageBuilder, options: DialogOptions): OpenedEntry<T> {
    return this.push<T>('dialog', builder, options.barrierDismissible, null);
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

  /** Closes the entry `id` with `result` wherever it lies; the entries above it stay. */
  popEntry(id: string, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry === this.entries[0]) return;
    entry.result = result;
    this.remove([entry]);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushReplacement(builder: PageBuilder): void {
    const replaced = this.entries.pop();
    const entry = this.createEntry('page', builder, false, null, undefined, undefined, () => {});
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

  closeWithOwnEntries(id: string, result?: unknown): boolean {
    const own = this.ownEntries(id);
    if (own.length === 0) return false;
    own[0].result = result;
    this.remove(own);
    return true;
  }

  closeTopOwnEntry(id: string): boolean {
    const top = this.ownEntries(id).at(-1);
    if (!top) return false;
    this.remove([top]);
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

  /**
   * The entry `id` and every entry it opened (and what those opened), bottom first; none when it is
   * not on the stack or is the first one.
   */
  private ownEntries(id: string): LiveEntry[] {
    const closing = this.entries.find((e) => e.id === id);
    if (!closing || closing === this.entries[0]) return [];
    // An opener lies below what it opened, so one pass from the bottom finds what its own opened too.
    const own = new Set([closing.id]);
    return this.entries.filter((e) => {
      if (e.opener !== null && own.has(e.opener)) own.add(e.id);
      return own.has(e.id);
    });
  }

  private pushNamedFrom<T>(opener: string | null, name: string, args?: unknown): OpenedEntry<T> {
    const named = this.routes.named[name];
    if (named) return this.push<T>('page', named, false, opener, name, args);
    let generated: PageBuilder | null;
    try {
      generated = this.routes.generate(name, args);
    } catch (error) {
      return refused(error);
    }
    if (!generated) return refused(new Error(`No route is defined for the name "${name}"`));
    return this.push<T>('page', generated, false, opener);
  }

  private push<T>(
    kind: EntryKind,
    builder: PageBuilder,
    barrierDismissible: boolean,
    opener: string | null,
    name?: string,
    args?: unknown,
  ): OpenedEntry<T> {
    let entry!: LiveEntry;
    const closed = new Promise<T | undefined>((resolve) => {
      entry = this.createEntry(kind, builder, barrierDismissible, opener, name, args, (result) =>
        resolve(result as T | undefined),
      );
    });
    this.entries.push(entry);
    if (!this.binding) entry.seen = true;
    this.binding?.push(entry);
    this.changes.emit();
    return Object.assign(closed, { entryId: entry.id });
  }

  /** Takes `removed` off the stack, wherever they lie, the top one first. */
  private remove(removed: readonly LiveEntry[]): void {
    if (removed.length === 0) return;
    this.entries = this.entries.filter((e) => !removed.includes(e));
    [...removed].reverse().forEach((e) => {
      this.binding?.remove(e.id);
      this.retire(e);
    });
    this.changes.emit();
  }

  private retire(entry: LiveEntry): void {
    if (this.binding) this.retired.set(entry.id, entry);
    entry.settle(entry.result);
  }

  private createEntry(
    kind: EntryKind,
    builder: PageBuilder,
    barrierDismissible: boolean,
    opener: string | null,
    routeName: string | undefined,
    routeArguments: unknown,
    settle: (result: unknown) => void,
  ): LiveEntry {
    nextId += 1;
    const id = `${kind}-${nextId}`;
    const context: BuildContext = {
      navigator: this.openingFrom(id),
      entryId: id,
      routeName,
      routeArguments,
      screenSize,
    };
    return { id, kind, builder, barrierDismissible, context, opener, seen: false, settle };
  }

  /** The stack as the page or dialog of entry `id` uses it: what it opens is that entry's own. */
  private openingFrom(id: string): AppNavigator {
    return {
      pushNamed: <T>(name: string, args?: unknown) => this.pushNamedFrom<T>(id, name, args),
      showDialog: <T>(builder: PageBuilder, options: DialogOptions) =>
        this.push<T>('dialog', builder, options.barrierDismissible, id),
      pop: (result) => this.pop(result),
      canPop: () => this.canPop(),
      pushReplacement: (builder) => this.pushReplacement(builder),
      popUntilFirst: () => this.popUntilFirst(),
      isCurrent: (context) => this.isCurrent(context),
      ids: () => this.ids(),
      popEntry: (entryId, result) => this.popEntry(entryId, result),
      closeWithOwnEntries: (entryId, result) => this.closeWithOwnEntries(entryId, result),
      closeTopOwnEntry: (entryId) => this.closeTopOwnEntry(entryId),
    };
  }
}
