import type { ReactElement } from 'react';

export type RouteName = '/home' | '/login';

export interface PushOptions {
  /** Rises from the bottom edge instead of sliding in from the side. */
  modal?: boolean;
}

export interface StackEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly modal: boolean;
  /** Settles the promise its push returned; absent on entries that were not pushed. */
  readonly resolve?: (result: unknown) => void;
}

export type ChangeKind = 'push' | 'pop' | 'replace';

/** The last change of the stack, for the view to animate: the entering and leaving entries. */
export interface StackChange {
  readonly id: number;
  readonly kind: ChangeKind;
  readonly modal: boolean;
  readonly enteringKey: number | undefined;
  readonly leavingKey: number | undefined;
}

/** The browser's session history, as far as the stack needs it. */
export interface HistoryPort {
  /** Adds one entry for a pushed page. */
  push(): void;
  /** Goes back `steps` entries; the matching popstate is not a user's Back. */
  back(steps: number): void;
}

/** The verbs screens use. */
export interface NavigatorApi {
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  replace(page: ReactElement): void;
  replaceNamed(route: RouteName): void;
  pop(result?: unknown): void;
  /** Pops the page of `key` if it is the top page; a page that already left or is covered stays. */
  popPage(key: number, result?: unknown): void;
  readonly canPop: boolean;
}

/**
 * The page stack: the root page plus pages pushed on it. Every pushed page owns one history
 * entry, so the browser's Back pops it. Entries that left stay in `leaving` until the view has
 * animated them out.
 */
export class NavigationStack implements NavigatorApi {
  private entries: StackEntry[] = [];
  private leavingEntries: StackEntry[] = [];
  private change: StackChange | undefined;
  private nextKey = 1;
  private changeId = 0;
  private revisionCount = 0;
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | undefined;

  constructor(
    first: ReactElement,
    private readonly routes: Readonly<Record<RouteName, () => ReactElement>>,
  ) {
    this.entries = [this.entry(first, false)];
  }

  /** The session history the stack keeps in step with; none in Node tests. */
  attachHistory(history: HistoryPort | undefined): void {
    this.history = history;
  }

  get pages(): readonly StackEntry[] {
    return this.entries;
  }

  get leaving(): readonly StackEntry[] {
    return this.leavingEntries;
  }

  get lastChange(): StackChange | undefined {
    return this.change;
  }

  /** Grows on every change, settles included: the view's snapshot. */
  get revision(): number {
    return this.revisionCount;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(page, options.modal === true, resolve as (result: unknown) => void);
      const leaving = this.top();
      this.entries = [...this.entries, entry];
      this.history?.push();
      this.publish('push', entry.modal, entry.key, leaving?.key);
    });
  }

  /** Pops the top page, settling its push with `result`. Does nothing on the root page. */
  pop(result?: unknown): void {
    if (this.popTop(result)) this.history?.back(1);
  }

  popPage(key: number, result?: unknown): void {
    if (this.canPop && this.top()?.key === key) this.pop(result);
  }

  /** The browser's Back or the hardware back button: the history entry is already gone. */
  popByUser(): void {
    this.popTop(undefined);
  }

  replace(page: ReactElement): void {
    const old = this.top();
    const entry = this.entry(page, false);
    this.entries = [...this.entries.slice(0, -1), entry];
    if (old) this.leave([old]);
    this.publish('replace', false, entry.key, old?.key);
  }

  /** Shows the named route as the only page; every page above the root gives back nothing. */
  replaceNamed(route: RouteName): void {
    const old = this.entries;
    const entry = this.entry(this.routes[route](), false);
    this.entries = [entry];
    this.leave(old);
    if (old.length > 1) this.history?.back(old.length - 1);
    this.publish('replace', false, entry.key, old.at(-1)?.key);
  }

  /** The view calls this once an entry has finished animating out. */
  settle(key: number): void {
    const before = this.leavingEntries.length;
    this.leavingEntries = this.leavingEntries.filter((entry) => entry.key !== key);
    if (this.leavingEntries.length !== before) this.notify();
  }

  private popTop(result: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.entries.at(-1) as StackEntry;
    this.entries = this.entries.slice(0, -1);
    this.leave([top], result);
    this.publish('pop', top.modal, this.top()?.key, top.key);
    return true;
  }

  private leave(entries: readonly StackEntry[], result?: unknown): void {
    this.leavingEntries = [...this.leavingEntries, ...entries];
    for (const entry of entries) entry.resolve?.(result);
  }

  private top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  private entry(element: ReactElement, modal: boolean, resolve?: (result: unknown) => void): StackEntry {
    const key = this.nextKey++;
    return resolve ? { key, element, modal, resolve } : { key, element, modal };
  }

  private publish(kind: ChangeKind, modal: boolean, enteringKey?: number, leavingKey?: number): void {
    this.changeId += 1;
    this.change = { id: this.changeId, kind, modal, enteringKey, leavingKey };
    this.notify();
  }

  private notify(): void {
    this.revisionCount += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
