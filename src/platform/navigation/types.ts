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

export interface AppNavigator {
  /** Pushes a named route; resolves with the value it is closed with, `undefined` when it left otherwise. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top entry, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Replaces the top entry by an ordinary page; the replaced entry yields no result. */
  pushReplacement(builder: PageBuilder): void;
  /** Closes every entry above the first one. */
  popUntilFirst(): void;
  showDialog<T = unknown>(builder: PageBuilder, options: DialogOptions): Promise<T | undefined>;
  /** Whether the entry that holds `context` is the top entry. */
  isCurrent(context: BuildContext): boolean;
  /** Ids of the entries on the stack, bottom first. */
  ids(): string[];
  /** Closes the entry `id` with `result` if it is the top entry; otherwise does nothing. */
  popEntry(id: string, result?: unknown): void;
  /**
   * Closes the entry that holds `context` with `result`, and every entry above it without one.
   * Does nothing (and answers false) when that entry is no longer on the stack or is the first one.
   */
  popUntilRemoved(context: BuildContext, result?: unknown): boolean;
}

/** The colours the stack draws with around and behind its entries. */
export interface NavigatorTheme {
  readonly primary: string;
  readonly background: string;
  readonly card: string;
  readonly notification: string;
}
