import { overlay, type OverlayStore } from './overlay_store';

/** A screen's own step back: the action to take, or nothing when it has nowhere to go back to. */
export type BackHandler = () => (() => void) | undefined;

/**
 * The launcher's one back, whatever asked for it (the system back gesture through the host, Escape, the
 * browser's Back): the topmost sheet, dialog or page closes first (asking its guard); with none open the
 * screens' handlers are asked, the latest first. What nobody uses is left to the host.
 */
export class BackStack {
  private readonly _handlers: { handler: BackHandler }[] = [];

  constructor(private readonly _overlay: OverlayStore) {}

  /** Adds a handler asked once no modal is open; returns what removes it. */
  add(handler: BackHandler): () => void {
    const entry = { handler };
    this._handlers.push(entry);
    return () => {
      const i = this._handlers.indexOf(entry);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  /**
   * Takes one step back; true when something used it (decided at once, so the browser's Back can tell
   * before any wait), false when it is left to the host.
   */
  back(): boolean {
    if (this._overlay.top !== undefined) {
      void this._overlay.requestBack();
      return true;
    }
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const action = this._handlers[i]!.handler();
      if (action !== undefined) {
        action();
        return true;
      }
    }
    return false;
  }
}

/** The process-wide back stack, over the one overlay. */
export const backStack = new BackStack(overlay);
