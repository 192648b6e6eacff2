import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { ToastTiming } from './toast_rules';

export type ToastKind = 'info' | 'success' | 'warning' | 'error';
export const TOAST_KINDS: readonly ToastKind[] = ['info', 'success', 'warning', 'error'];

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
  /** Set once when the toast starts leaving; the view then plays the exit and removes it. */
  readonly leaving: boolean;
}

export type ModalKind = 'sheet' | 'dialog' | 'page';

/** Asked before back closes a modal; false keeps it open (an editor with unsaved changes asks first). */
export type LeaveGuard = () => boolean | Promise<boolean>;

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly closing: boolean;
  /** What a dismissal (drag, outside tap, Escape, overlay gone) answers. */
  readonly dismissValue: unknown;
  /** The accessible name of a page (sheets and dialogs are named by their own title). */
  readonly label?: string;
  /** What had the focus when the modal was asked for; it gets the focus back when the modal closes. */
  readonly opener?: Element;
}

interface PendingModal {
  entry: ModalEntry;
  resolve: (value: unknown) => void;
  guard?: LeaveGuard;
}

/**
 * The one overlay layer's state: at most one toast, and a stack of sheets and dialogs whose promises
 * resolve exactly once. Nothing is shown while no layer is attached.
 */
export class OverlayStore extends ChangeNotifier {
  private _attached = 0;
  private _nextId = 1;
  private _toast: ToastEntry | undefined;
  private _toastTimer: ReturnType<typeof setTimeout> | undefined;
  private _modals: PendingModal[] = [];
  private _modalSnapshot: readonly ModalEntry[] = [];

  get toast(): ToastEntry | undefined {
    return this._toast;
  }

  get modals(): readonly ModalEntry[] {
    return this._modalSnapshot;
  }

  get attached(): boolean {
    return this._attached > 0;
  }

  /** Called by the layer when it mounts; the returned function detaches it. */
  attach(): () => void {
    this._attached++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._attached--;
      if (this._attached === 0) this._clearAll();
    };
  }

  showToast(message: string, kind: ToastKind = 'info'): void {
    if (!this.attached) return;
    this._clearToastTimer();
    const id = this._nextId++;
    // The previous toast is replaced outright, without an exit animation.
    this._toast = { id, message, kind, leaving: false };
    this._toastTimer = setTimeout(() => this.dismissToast(id), ToastTiming.visibleMs);
    this.notifyListeners();
  }

  /** Starts the exit of toast `id`; false when it is not the current toast or already leaving. */
  dismissToast(id: number): boolean {
    const t = this._toast;
    if (t === undefined || t.id !== id || t.leaving) return false;
    this._clearToastTimer();
    this._toast = { ...t, leaving: true };
    this.notifyListeners();
    return true;
  }

  /** Removes toast `id` once its exit has played. */
  removeToast(id: number): void {
    if (this._toast?.id !== id) return;
    this._clearToastTimer();
    this._toast = undefined;
    this.notifyListeners();
  }

  openModal<T>(kind: ModalKind, render: (close: (value: T) => void) => ReactNode, dismissValue: T, options: { label?: string } = {}): Promise<T> {
    if (!this.attached) return Promise.resolve(dismissValue);
    return new Promise<T>((resolve) => {
      const entry: ModalEntry = {
        id: this._nextId++,
        kind,
        render: render as (close: (value: unknown) => void) => ReactNode,
        closing: false,
        dismissValue,
        ...(options.label === undefined ? {} : { label: options.label }),
        ...openerNow(),
      };
      this._modals.push({ entry, resolve: resolve as (value: unknown) => void });
      this._publishModals();
    });
  }

  /** Answers modal `id` with `value` (once) and starts its exit. */
  closeModal(id: number, value: unknown): void {
    const m = this._modals.find((p) => p.entry.id === id);
    if (m === undefined || m.entry.closing) return;
    m.entry = { ...m.entry, closing: true };
    m.resolve(value);
    this._publishModals();
  }

  dismissModal(id: number): void {
    const m = this._modals.find((p) => p.entry.id === id);
    if (m !== undefined) this.closeModal(id, m.entry.dismissValue);
  }

  /** Sets or clears the guard that back asks before it closes modal `id`. */
  setLeaveGuard(id: number, guard: LeaveGuard | undefined): void {
    const m = this._modals.find((p) => p.entry.id === id);
    if (m !== undefined) m.guard = guard;
  }

  /** The topmost modal that is not already leaving. */
  get top(): ModalEntry | undefined {
    for (let i = this._modals.length - 1; i >= 0; i--) {
      const entry = this._modals[i]!.entry;
      if (!entry.closing) return entry;
    }
    return undefined;
  }

  /**
   * Back: dismisses the topmost sheet, dialog or page once its guard (if any) agrees. True when a modal
   * was open, so back was used up here; false when nothing is open and the caller decides.
   */
  async requestBack(): Promise<boolean> {
    const top = this.top;
    if (top === undefined) return false;
    const guard = this._modals.find((p) => p.entry.id === top.id)?.guard;
    if (guard !== undefined && !(await guard())) return true;
    this.dismissModal(top.id);
    return true;
  }

  /** Removes modal `id` once its exit has played. */
  removeModal(id: number): void {
    const before = this._modals.length;
    const m = this._modals.find((p) => p.entry.id === id);
    if (m !== undefined && !m.entry.closing) m.resolve(m.entry.dismissValue);
    this._modals = this._modals.filter((p) => p.entry.id !== id);
    if (this._modals.length !== before) this._publishModals();
  }

  private _publishModals(): void {
    this._modalSnapshot = this._modals.map((p) => p.entry);
    this.notifyListeners();
  }

  private _clearToastTimer(): void {
    if (this._toastTimer !== undefined) clearTimeout(this._toastTimer);
    this._toastTimer = undefined;
  }

  private _clearAll(): void {
    this._clearToastTimer();
    this._toast = undefined;
    for (const m of this._modals) if (!m.entry.closing) m.resolve(m.entry.dismissValue);
    this._modals = [];
    this._publishModals();
  }
}

function openerNow(): { opener?: Element } {
  // Node has no document (the store's tests run there).
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active === null || active === document.body ? {} : { opener: active };
}

/** The process-wide overlay that `showToast`, `showConfirmSheet` and `showNamePrompt` talk to. */
export const overlay = new OverlayStore();
