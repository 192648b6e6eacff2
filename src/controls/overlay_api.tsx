import type { ReactNode } from 'react';
import { ConfirmSheetBody } from './confirm_sheet';
import type { ConfirmSheetOptions } from './confirm_sheet';
import { NamePromptBody } from './name_prompt';
import { overlay } from './overlay_store';
import type { ToastKind } from './overlay_store';

/** Shows a toast over everything, replacing any current one; dropped when no overlay layer is mounted. */
export function showToast(message: string, kind: ToastKind = 'info'): void {
  overlay.showToast(message, kind);
}

/** Asks for a confirmation in a bottom sheet: true when confirmed, false when cancelled or dismissed. */
export function showConfirmSheet(options: ConfirmSheetOptions): Promise<boolean> {
  return overlay.openModal<boolean>('sheet', (close) => <ConfirmSheetBody {...options} close={close} />, false);
}

/** Asks for a name in a bottom sheet: the trimmed text, or undefined when cancelled or dismissed. */
export function showNamePrompt(title: string): Promise<string | undefined> {
  return overlay.openModal<string | undefined>('sheet', (close) => <NamePromptBody title={title} close={close} />, undefined);
}

/** Any bottom sheet on the overlay layer; `dismissed` is the answer of a drag, outside tap or Escape. */
export function showSheet<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  return overlay.openModal<T>('sheet', render, dismissed);
}

/** Any centred dialog on the overlay layer. */
export function showDialog<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  return overlay.openModal<T>('dialog', render, dismissed);
}

/**
 * A full-screen page above the shell, on the same stack as sheets and dialogs: back (Escape, the system
 * back) dismisses the topmost one, asking the page's `usePageGuard` first. `label` names it for screen
 * readers.
 */
export function showPage<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T, options: { label: string }): Promise<T> {
  return overlay.openModal<T>('page', render, dismissed, options);
}
