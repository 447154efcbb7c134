import type { ReactElement } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A page's or dialog's place in the navigation stack, handed to everything that navigates from it. */
export interface BuildContext {
  readonly navigator: AppNavigator;
  /** The stack entry that holds the page or dialog. */
  readonly entryId: string;
  /** The name the entry was pushed under, when it was pushed by name. */
  readonly routeName?: string;
  /** The arguments the entry was pushed with by name. */
  readonly routeArguments?: unknown;
  screenSize(): ScreenSize;
}

export type PageBuilder = (context: BuildContext) => ReactElement;

export interface DialogOptions {
  /** Whether a tap on the dimmed area around the dialog closes it. */
  readonly barrierDismissible: boolean;
}

/** What a push or a dialog answers: its result once it has left, and the entry it is meanwhile. */
export interface OpenedEntry<T> extends Promise<T | undefined> {
  readonly entryId: string;
}

/**
 * The stack as a page or dialog sees it. What an entry opens through its own context's navigator
 * is that entry's own, and closes with it (closeWithOwnEntries).
 */
export interface AppNavigator {
  /**
   * Pushes a named route; resolves with the value it is closed with, `undefined` when it left
   * otherwise. A name no route serves rejects, and its `entryId` names no entry.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): OpenedEntry<T>;
  /** Closes the top entry, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Replaces the top entry by an ordinary page; the replaced entry yields no result. */
  pushReplacement(builder: PageBuilder): void;
  /** Closes every entry above the first one. */
  popUntilFirst(): void;
  showDialog<T = unknown>(builder: PageBuilder, options: DialogOptions): OpenedEntry<T>;
  /** Whether the entry that holds `context` is the top entry. */
  isCurrent(context: BuildContext): boolean;
  /** Ids of the entries on the stack, bottom first. */
  ids(): string[];
  /**
   * Closes the entry `id` with `result` wherever it lies in the stack; the entries above it stay.
   * Does nothing when it is no longer on the stack or is the first one.
   */
  popEntry(id: string, result?: unknown): void;
  /**
   * Closes the entry `id` with `result`, and without one every entry it opened (and what those
   * opened in turn); entries that others opened stay where they are. Does nothing (and answers
   * false) when that entry is no longer on the stack or is the first one.
   */
  closeWithOwnEntries(id: string, result?: unknown): boolean;
  /**
   * Closes the top entry among `id` and what it opened (and what those opened): the entry `id`
   * itself when none of those is open any more. Entries that others opened stay where they are.
   * Does nothing (and answers false) when `id` is no longer on the stack or is the first one.
   */
  closeTopOwnEntry(id: string): boolean;
}

/** The colours the stack draws with around and behind its entries. */
export interface NavigatorTheme {
  readonly primary: string;
  readonly background: string;
  readonly card: string;
  readonly notification: string;
}
