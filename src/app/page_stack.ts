import type { ReactElement, ReactNode } from 'react';
import { ChangeNotifier } from '@qo/core/change_notifier';
import type { AppRouter, Resolved } from '../router';
import { initialLocation } from './location';

/** A page on a stack: a routed screen or a plain pushed page. */
export interface StackPage {
  readonly id: string;
  readonly href: string;
  readonly element: ReactNode;
  readonly routed: boolean;
  settle(result: unknown): void;
}

/** `custom` overlays draw their own modal surface (the slide-out panel) and close through `close`. */
export type OverlayKind = 'sheet' | 'dialog' | 'custom';

export interface OverlayOptions {
  /** False refuses Back, the scrim and Escape; the overlay closes only through its own buttons. */
  dismissible?: boolean;
  /** A sheet that may take the whole height. */
  fullHeight?: boolean;
  /** A sheet's own height cap (CSS), in place of the usual 90 %. */
  maxHeight?: string;
  /** The sheet draws a drag handle of its own (one that resizes it), so the frame draws none. */
  ownHandle?: boolean;
}

export interface Overlay {
  readonly id: string;
  readonly kind: OverlayKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  settle(result: unknown): void;
}

export interface ShellState {
  /** Changes whenever the shell's address does, so history sees a new first entry. */
  id: string;
  href: string;
  current: number;
  /** Built branch roots, kept for the life of the shell. */
  readonly roots: Map<number, ReactElement>;
  readonly pages: Map<number, StackPage[]>;
}

interface FlatEntry {
  readonly id: string;
  readonly href: string;
  readonly routed: boolean;
}

interface HistoryEntryState {
  qo: string;
  n: number;
  routed: boolean;
}

function entryState(value: unknown): HistoryEntryState | null {
  const state = value as Partial<HistoryEntryState> | null;
  if (!state || typeof state.qo !== 'string' || typeof state.n !== 'number') return null;
  return { qo: state.qo, n: state.n, routed: state.routed === true };
}

/** What the page stack needs of the browser; tests may hand in their own window. */
export interface HistoryHost {
  readonly history: History;
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

// Entries of an earlier page load never match this load's ids.
const loadPrefix = Math.random().toString(36).slice(2, 8);
let idCounter = 0;
const newId = () => `${loadPrefix}.${++idCounter}`;

function once(resolve: (value: unknown) => void): (value: unknown) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    resolve(value);
  };
}

/**
 * The root page stack over the shell's branches, and the one owner of window.history: every change of the
 * stack is mirrored into history by a queue that waits for each of its own steps back.
 */
export class PageStack extends ChangeNotifier {
  shell: ShellState | null = null;
  root: StackPage[] = [];
  overlays: Overlay[] = [];
  /** Ids of the history entries this load wrote, from `base` on. */
  private written: string[] = [];
  private base = 0;
  private attached = false;
  private syncing = false;
  private again = false;
  private awaitingPop: (() => void) | null = null;

  constructor(
    readonly router: AppRouter,
    private readonly host: HistoryHost = window,
  ) {
    super();
    const state = entryState(host.history.state);
    // A reload keeps its place in the session history.
    this.base = state?.n ?? 0;
    this.open(router.initialLocation, newId());
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.history.scrollRestoration = 'manual';
    this.host.addEventListener('popstate', this.onPopState);
    void this.sync();
  }

  detach(): void {
    this.attached = false;
    this.awaitingPop?.();
    this.host.removeEventListener('popstate', this.onPopState);
  }

  // ----- reading

  /** The entries in history order: the shell and its current branch's pages, root pages, overlays. */
  private flat(): FlatEntry[] {
    const out: FlatEntry[] = [];
    if (this.shell) {
      out.push({ id: this.shell.id, href: this.shell.href, routed: true });
      for (const page of this.branchPages(this.shell.current)) out.push(page);
    }
    out.push(...this.root);
    const href = out.at(-1)?.href ?? '/';
    for (const overlay of this.overlays) out.push({ id: overlay.id, href, routed: false });
    return out;
  }

  branchPages(branch: number): StackPage[] {
    return this.shell?.pages.get(branch) ?? [];
  }

  /** The address of the page on top. */
  get href(): string {
    return (
      this.root.at(-1)?.href ??
      this.branchPages(this.shell?.current ?? -1).at(-1)?.href ??
      this.shell?.href ??
      '/'
    );
  }

  canPop(id: string): boolean {
    const index = this.root.findIndex((p) => p.id === id);
    if (index >= 0) return index > 0 || this.shell !== null;
    return [...(this.shell?.pages.values() ?? [])].some((pages) => pages.some((p) => p.id === id));
  }

  // ----- navigation

  push(location: string, extra?: unknown): Promise<unknown> {
    const resolved = this.router.resolve(location, extra);
    if (resolved.kind === 'branch') {
      this.go(location, extra);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      this.root.push(this.routedPage(resolved, once(resolve)));
      this.changed();
    });
  }

  /** A plain page: on the branch's own stack when pushed from the shown branch, else above everything. */
  pushPage(element: ReactNode, branch: number | null): Promise<unknown> {
    return new Promise((resolve) => {
      const page: StackPage = { id: newId(), href: this.href, element, routed: false, settle: once(resolve) };
      const shell = this.shell;
      if (branch !== null && shell && shell.current === branch && this.root.length === 0) {
        shell.pages.set(branch, [...this.branchPages(branch), page]);
      } else {
        this.root.push(page);
      }
      this.changed();
    });
  }

  /** Swaps the top page; the new page settles the promise of the one it replaced. */
  replace(location: string, extra?: unknown): Promise<unknown> {
    const resolved = this.router.resolve(location, extra);
    const top = this.root.at(-1);
    if (resolved.kind === 'branch' || !top) {
      if (resolved.kind === 'branch') {
        this.go(location, extra);
        return Promise.resolve(undefined);
      }
      return this.push(location, extra);
    }
    return new Promise((resolve) => {
      const settle = once((value) => {
        top.settle(value);
        resolve(value);
      });
      this.root[this.root.length - 1] = this.routedPage(resolved, settle);
      this.changed();
    });
  }

  /**
   * Replaces the stack. A branch location keeps the shell and its other branches, drops pushed pages and
   * that branch's own; a full-screen location becomes the only page.
   */
  go(location: string, extra?: unknown): void {
    const resolved = this.router.resolve(location, extra);
    this.dropOverlays();
    this.dropRoot();
    if (resolved.kind === 'branch') {
      this.showBranch(resolved.index, resolved.location.href, true);
    } else {
      this.dropShell();
      this.root = [this.routedPage(resolved, () => undefined)];
    }
    this.changed();
  }

  /** Pops the given page (or the top one) with a result; the first page never pops. */
  pop(result?: unknown, id?: string): boolean {
    const target = id ?? this.topPageId();
    if (target === null || !this.canPop(target)) return false;
    this.removePage(target, result);
    this.changed();
    return true;
  }

  /** A tap on a navigation item: show the branch where it was left, or bring the shown one to its root. */
  selectBranch(index: number): void {
    const shell = this.shell;
    if (!shell || index < 0 || index >= this.router.branches.length) return;
    if (index === shell.current && this.root.length === 0) {
      const pages = this.branchPages(index);
      if (pages.length === 0) return;
      shell.pages.set(index, []);
      for (const page of pages.reverse()) page.settle(undefined);
    } else {
      this.dropRoot();
      this.showBranch(index, this.router.branches[index]?.path ?? '/home', false);
    }
    this.changed();
  }

  openOverlay(kind: OverlayKind, render: Overlay['render'], options: OverlayOptions = {}): Promise<unknown> {
    return new Promise((resolve) => {
      this.overlays.push({ id: newId(), kind, render, options, settle: once(resolve) });
      this.changed();
    });
  }

  closeOverlay(id: string, value?: unknown): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (!overlay) return;
    this.overlays = this.overlays.filter((o) => o !== overlay);
    overlay.settle(value);
    this.changed();
  }

  // ----- inner workings

  private routedPage(resolved: Resolved & { kind: 'page' }, settle: (v: unknown) => void): StackPage {
    return { id: newId(), href: resolved.location.href, element: resolved.element, routed: true, settle };
  }

  private showBranch(index: number, href: string, dropItsPages: boolean): void {
    if (!this.shell) {
      this.shell = { id: newId(), href, current: index, roots: new Map(), pages: new Map() };
    } else {
      if (dropItsPages) {
        const pages = this.branchPages(index);
        this.shell.pages.set(index, []);
        for (const page of pages.reverse()) page.settle(undefined);
      }
      this.shell.current = index;
      this.shell.href = href;
      this.shell.id = newId();
    }
    const roots = this.shell.roots;
    if (!roots.has(index)) roots.set(index, this.router.branches[index]!.build(emptyArgs));
  }

  private topPageId(): string | null {
    return this.root.at(-1)?.id ?? this.branchPages(this.shell?.current ?? -1).at(-1)?.id ?? null;
  }

  private removePage(id: string, result: unknown): void {
    const page = this.root.find((p) => p.id === id);
    if (page) {
      this.root = this.root.filter((p) => p !== page);
      page.settle(result);
      return;
    }
    for (const [branch, pages] of this.shell?.pages ?? []) {
      const found = pages.find((p) => p.id === id);
      if (found) {
        this.shell!.pages.set(
          branch,
          pages.filter((p) => p !== found),
        );
        found.settle(result);
        return;
      }
    }
  }

  private dropOverlays(): void {
    const overlays = this.overlays;
    this.overlays = [];
    for (const overlay of overlays.reverse()) overlay.settle(undefined);
  }

  private dropRoot(): void {
    const pages = this.root;
    this.root = [];
    for (const page of pages.reverse()) page.settle(undefined);
  }

  private dropShell(): void {
    for (const pages of this.shell?.pages.values() ?? [])
      for (const page of [...pages].reverse()) page.settle(undefined);
    this.shell = null;
  }

  /** Opens a location as the app's first page, as if launched there. */
  private open(location: string, id: string): void {
    const resolved = this.router.resolve(location);
    if (resolved.kind === 'branch') {
      this.showBranch(resolved.index, resolved.location.href, true);
      this.shell!.id = id;
    } else {
      this.root = [{ ...this.routedPage(resolved, () => undefined), id }];
    }
  }

  private changed(): void {
    this.notifyListeners();
    void this.sync();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.awaitingPop) {
      const resume = this.awaitingPop;
      this.awaitingPop = null;
      resume();
      return;
    }
    const state = entryState(event.state);
    const flat = this.flat();
    const index = state ? flat.findIndex((e) => e.id === state.qo) : -1;
    if (state && index >= 0) {
      this.written.length = Math.min(this.written.length, index + 1);
      this.backTo(flat, index);
    } else if (state && state.n >= this.base + this.written.length && state.routed) {
      // Forward into a page this load once showed: open its location again, without what was handed over.
      const { pathname, search } = this.host.location;
      this.written.push(state.qo);
      const resolved = this.router.resolve(pathname + search);
      if (resolved.kind === 'page') {
        this.root.push({ ...this.routedPage(resolved, () => undefined), id: state.qo });
      } else {
        this.dropRoot();
        this.showBranch(resolved.index, resolved.location.href, false);
        this.shell!.id = state.qo;
      }
    } else if (state && state.n >= this.base + this.written.length) {
      // Forward into a sheet or plain page that is gone: step back off it.
      this.written.push(state.qo);
    } else {
      // Back into an entry this load does not hold (after a reload): open it as if launched there.
      const { pathname, search } = this.host.location;
      this.dropOverlays();
      this.dropRoot();
      this.dropShell();
      const id = state?.qo ?? newId();
      this.base = state?.n ?? 0;
      this.written = state ? [id] : [];
      this.open(initialLocation(pathname, search), id);
    }
    this.notifyListeners();
    void this.sync();
  };

  /** Back to the entry at `index`: closes the overlays and pops the pages above it. */
  private backTo(flat: FlatEntry[], index: number): void {
    for (let i = flat.length - 1; i > index; i--) {
      const entry = flat[i]!;
      const overlay = this.overlays.find((o) => o.id === entry.id);
      if (overlay) {
        // A sheet that refuses Back stays; the sync puts its history entry back.
        if (overlay.options.dismissible === false) return;
        this.overlays = this.overlays.filter((o) => o !== overlay);
        overlay.settle(undefined);
      } else {
        this.removePage(entry.id, undefined);
      }
    }
  }

  private goBack(steps: number): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        if (this.awaitingPop === finish) this.awaitingPop = null;
        resolve();
      };
      this.awaitingPop = finish;
      this.host.history.go(-steps);
      // A browser that drops the step (a page being unloaded) must not stall the queue.
      setTimeout(finish, 1000);
    });
  }

  private async sync(): Promise<void> {
    if (!this.attached) return;
    if (this.syncing) {
      this.again = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.again = false;
        await this.syncOnce();
      } while (this.again && this.attached);
    } finally {
      this.syncing = false;
    }
  }

  private async syncOnce(): Promise<void> {
    const desired = this.flat();
    const history = this.host.history;
    let common = 0;
    while (
      common < this.written.length &&
      common < desired.length &&
      this.written[common] === desired[common]!.id
    ) {
      common++;
    }
    if (common === 0) {
      if (this.written.length > 1) await this.goBack(this.written.length - 1);
      if (!this.attached) return;
      const first = desired[0]!;
      history.replaceState({ qo: first.id, n: this.base, routed: first.routed }, '', first.href);
      this.written = [first.id];
      common = 1;
    } else if (this.written.length > common) {
      await this.goBack(this.written.length - common);
      if (!this.attached) return;
      this.written.length = common;
    }
    for (let i = common; i < desired.length; i++) {
      const entry = desired[i]!;
      history.pushState({ qo: entry.id, n: this.base + i, routed: entry.routed }, '', entry.href);
      this.written.push(entry.id);
    }
  }
}

const emptyArgs = { params: {}, query: new URLSearchParams(), extra: undefined } as const;
