import { ChangeNotifier } from '../change_notifier';
import { onHostEvent } from './host';

// Links handed to the launcher from outside: by the host (a join link the system opened with the app) or
// by the page's own address. A link can arrive before any screen is ready for it, so it waits here until
// one takes it.

/** At most this many wait; a burst of links keeps the newest. */
const MAX_WAITING = 8;

export class OpenLinks extends ChangeNotifier {
  private static _instance: OpenLinks | undefined;
  private readonly _waiting: string[] = [];

  static get instance(): OpenLinks {
    return (OpenLinks._instance ??= new OpenLinks());
  }

  /** For tests: a fresh inbox. */
  static resetInstance(): void {
    OpenLinks._instance?.dispose();
    OpenLinks._instance = undefined;
  }

  get hasWaiting(): boolean {
    return this._waiting.length > 0;
  }

  push(url: string): void {
    this._waiting.push(url);
    if (this._waiting.length > MAX_WAITING) this._waiting.shift();
    this.notifyListeners();
  }

  /** The oldest waiting link, removed; the caller handles it. */
  take(): string | undefined {
    return this._waiting.shift();
  }
}

/** Passes the host's `openLink` events into the inbox; the answer stops. */
export function listenForOpenLinks(inbox: OpenLinks = OpenLinks.instance): () => void {
  return onHostEvent('openLink', (event) => inbox.push(event.url));
}
