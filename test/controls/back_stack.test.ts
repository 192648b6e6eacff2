/*
 * Checks that one back action serves modals and screens alike. BackStack turns to the overlay's
 * open modals first and to the handlers added by screens only when no modal takes the action; back
 * returns whether anything used it. The handlers write to a log, so an empty log proves that no
 * screen took a step.
 */
import { describe, expect, it } from 'vitest';
import { BackStack } from '../../src/controls/back_stack';
import { OverlayStore } from '../../src/controls/overlay_store';

function setup() {
  const overlay = new OverlayStore();
  // Without an attached layer openModal answers at once with its dismiss value, and there would be
  // no open modal to go back from.
  overlay.attach();
  const stack = new BackStack(overlay);
  const log: string[] = [];
  return { overlay, stack, log };
}

describe('one back for modals and screens', () => {
  it('closes the topmost modal first, with its dismiss value, and leaves the one below open', async () => {
    const { overlay, stack, log } = setup();
    // A handler works in two stages: the outer function is asked whether there is a step back, and
    // the function it returns takes that step.
    stack.add(() => () => log.push('screen'));
    const page = overlay.openModal('page', () => null, 'page dismissed', { label: 'Site' });
    const sheet = overlay.openModal('sheet', () => null, 'sheet dismissed');
    expect(stack.back()).toBe(true);
    await expect(sheet).resolves.toBe('sheet dismissed');
    expect(overlay.top?.kind).toBe('page');
    expect(stack.back()).toBe(true);
    await expect(page).resolves.toBe('page dismissed');
    expect(log).toEqual([]);
  });

  it("uses a back on a modal whose guard refuses, and keeps the modal open", async () => {
    const { overlay, stack, log } = setup();
    stack.add(() => () => log.push('screen'));
    void overlay.openModal('page', () => null, undefined, { label: 'Editor' });
    const id = overlay.top!.id;
    let asked = 0;
    overlay.setLeaveGuard(id, () => {
      asked++;
      return Promise.resolve(false);
    });
    // True comes back before the guard's promise has settled, so the action counts as used even
    // though the guard then refuses.
    expect(stack.back()).toBe(true);
    // Gives the guard's refusal time to be handled. Checked at once, the modal would still be open
    // whatever the guard had answered.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toBe(1);
    expect(overlay.top?.id).toBe(id);
    expect(log).toEqual([]);
  });

  it.each([
    { name: 'nothing registered', handlers: [], used: false, log: [] },
    { name: 'a screen with a step back', handlers: ['go'], used: true, log: ['go'] },
    { name: 'a screen with nowhere to go', handlers: ['none'], used: false, log: [] },
    { name: 'the latest screen first', handlers: ['first', 'second'], used: true, log: ['second'] },
    { name: 'an earlier screen when the latest has nowhere to go', handlers: ['first', 'none'], used: true, log: ['first'] },
  ])('with no modal open: $name', ({ handlers, used, log: expected }) => {
    const { stack, log } = setup();
    // A handler that returns undefined has nowhere to go. The latest one is asked first, so
    // ['first', 'none'] passes over 'none' and logs 'first'.
    for (const h of handlers) stack.add(() => (h === 'none' ? undefined : () => log.push(h)));
    expect(stack.back()).toBe(used);
    expect(log).toEqual(expected);
  });

  it('does not ask a handler once it is removed', () => {
    const { stack, log } = setup();
    const remove = stack.add(() => () => log.push('gone'));
    // Called twice, since a second removal must be accepted without an error.
    remove();
    remove();
    expect(stack.back()).toBe(false);
    expect(log).toEqual([]);
  });

  it('passes over a modal that is already closing', async () => {
    const { overlay, stack, log } = setup();
    stack.add(() => () => log.push('screen'));
    const sheet = overlay.openModal('sheet', () => null, 0);
    // Closed but not yet removed, the modal remains in the overlay for its exit. The back must not
    // be spent on it, so the screen behind takes the step.
    overlay.closeModal(overlay.top!.id, 1);
    await expect(sheet).resolves.toBe(1);
    expect(stack.back()).toBe(true);
    expect(log).toEqual(['screen']);
  });
});
