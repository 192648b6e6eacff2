/*
 * Checks the overlay store, which holds one current toast and a stack of modals. attach marks a
 * layer as present; without it toasts are dropped and modals are answered at once. Leaving takes
 * two steps: an entry is first marked as leaving or closing and is removed by a separate call,
 * which leaves time for an exit. The later groups cover the trimming of a submitted name and the
 * back action with its leave guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from '../../src/controls/overlay_store';
import type { ToastEntry } from '../../src/controls/overlay_store';
import { submittedName } from '../../src/controls/name_prompt';

describe('overlay toasts', () => {
  // A toast leaves by timer, so fake time lets a test stop exactly 1 ms before the change.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops a toast while no layer is attached', () => {
    const s = new OverlayStore();
    s.showToast('lost');
    expect(s.toast).toBeUndefined();
  });

  it('two toasts in quick succession: only the second shows, the first never animates out', () => {
    const s = new OverlayStore();
    s.attach();
    const seen: (ToastEntry | undefined)[] = [];
    // Records the toast at each notification, because the final state alone could not show whether
    // the first toast ever went through a leaving phase.
    s.addListener(() => seen.push(s.toast));
    s.showToast('first', 'warning');
    s.showToast('second', 'success');
    expect(s.toast).toMatchObject({ message: 'second', kind: 'success', leaving: false });
    expect(seen.some((t) => t?.message === 'first' && t.leaving)).toBe(false);
  });

  it('leaves after 3600 ms, once', () => {
    const s = new OverlayStore();
    s.attach();
    s.showToast('hello');
    const id = s.toast!.id;
    vi.advanceTimersByTime(3599);
    expect(s.toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.toast?.leaving).toBe(true);
    // The toast is already leaving, so a dismissal reports false and its exit is not started a
    // second time.
    expect(s.dismissToast(id)).toBe(false);
    s.removeToast(id);
    expect(s.toast).toBeUndefined();
  });

  it("a replaced toast's timer does not end the new one early", () => {
    const s = new OverlayStore();
    s.attach();
    s.showToast('a');
    vi.advanceTimersByTime(3000);
    s.showToast('b');
    // Now 3000 + 1000 = 4000 ms have passed since 'a', more than its 3600, but only 1000 since
    // 'b'. A timer left over from 'a' would make 'b' leave here.
    vi.advanceTimersByTime(1000);
    expect(s.toast).toMatchObject({ message: 'b', leaving: false });
  });
});

describe('overlay modals', () => {
  it('answers the dismiss value without a layer', async () => {
    const s = new OverlayStore();
    await expect(s.openModal('sheet', () => null, false)).resolves.toBe(false);
  });

  it('resolves once with the closing value, then removes after the exit', async () => {
    const s = new OverlayStore();
    s.attach();
    const answer = s.openModal<boolean>('sheet', () => null, false);
    const id = s.modals[0]!.id;
    s.closeModal(id, true);
    // Comes too late: the first close has settled the answer, so the caller gets true and this
    // false is ignored.
    s.closeModal(id, false);
    expect(s.modals[0]!.closing).toBe(true);
    await expect(answer).resolves.toBe(true);
    s.removeModal(id);
    expect(s.modals).toHaveLength(0);
  });

  it('a dismissal answers the dismiss value', async () => {
    const s = new OverlayStore();
    s.attach();
    const answer = s.openModal<string | undefined>('sheet', () => null, undefined);
    s.dismissModal(s.modals[0]!.id);
    await expect(answer).resolves.toBeUndefined();
  });

  it('answers every open modal when the layer goes away', async () => {
    const s = new OverlayStore();
    const detach = s.attach();
    const a = s.openModal('sheet', () => null, false);
    const b = s.openModal('dialog', () => null, 'none');
    // Detaching has to answer each open modal with its own dismiss value; otherwise code awaiting
    // one would hang once nothing can close it.
    detach();
    await expect(Promise.all([a, b])).resolves.toEqual([false, 'none']);
    expect(s.modals).toHaveLength(0);
  });
});

describe('name prompt submit', () => {
  it.each([
    ['  My list  ', 'My list'],
    ['   ', undefined],
    ['', undefined],
    ['\tx\n', 'x'],
  ])('%j → %j', (text, want) => {
    // Surrounding whitespace is cut off, and whitespace alone counts as no name, reported as
    // undefined.
    expect(submittedName(text)).toBe(want);
  });
});

describe('back over the modal stack', () => {
  it('closes the topmost modal first and reports when nothing was open', async () => {
    const s = new OverlayStore();
    s.attach();
    const page = s.openModal('page', () => null, 'page-dismissed', { label: 'Logs' });
    const sheet = s.openModal('sheet', () => null, 'sheet-dismissed');
    // A promise here, where BackStack.back answers directly, because a guard may have to be
    // awaited. True means that a modal used the back.
    expect(await s.requestBack()).toBe(true);
    expect(await sheet).toBe('sheet-dismissed');
    expect(s.top?.kind).toBe('page');
    expect(s.top?.label).toBe('Logs');
    expect(await s.requestBack()).toBe(true);
    expect(await page).toBe('page-dismissed');
    expect(s.top).toBeUndefined();
    expect(await s.requestBack()).toBe(false);
  });

  it.each([
    { answer: false, closed: false },
    { answer: true, closed: true },
  ])('asks the guard first: $answer keeps it open = $closed', async ({ answer, closed }) => {
    const s = new OverlayStore();
    s.attach();
    // A flag in place of an await, since in the refused case the modal's promise stays open and
    // the test would hang.
    let settled = false;
    void s.openModal('page', () => null, undefined).then(() => (settled = true));
    const id = s.top!.id;
    const guard = vi.fn(async () => answer);
    s.setLeaveGuard(id, guard);
    // True in both rows: the modal uses up the back even when its guard keeps it open.
    expect(await s.requestBack()).toBe(true);
    await Promise.resolve();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(settled).toBe(closed);
    // removeModal was not called, so top already skips a modal that is merely closing.
    expect(s.top === undefined).toBe(closed);
  });
});
