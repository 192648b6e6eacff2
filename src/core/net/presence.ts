import { ChangeNotifier } from '../change_notifier';
import { Hwid } from '../device/hwid';
import type { SecureTransport } from './secure_transport';

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const COUNT_POLL_INTERVAL_MS = 30_000;

type PresenceAction = 'connect' | 'heartbeat' | 'disconnect';

/** Announces this device to the backend while the launcher runs, and polls the number online. */
export class Presence extends ChangeNotifier {
  /** The identifier announced; absent when not announced. */
  userId: string | undefined;

  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _countPoll: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every start and stop, so a start overtaken by a stop leaves no timers behind. */
  private _generation = 0;
  private _ended = false;

  constructor(
    private readonly _transport: SecureTransport,
    private readonly _apiBase: string,
  ) {
    super();
  }

  private get _address(): string {
    return this._apiBase + '/online-users';
  }

  /** Ends a previous announcement, announces the device and starts the heartbeat and count timers. */
  async start(): Promise<void> {
    if (this._ended) return;
    const goodbye = this.stop();
    const generation = ++this._generation;
    const userId = await Hwid.get();
    // The goodbye and the new announcement travel as separate requests; one that overtook the other would
    // leave the device marked gone while it runs.
    await goodbye;
    if (generation !== this._generation) return;
    this.userId = userId;
    await this._send(userId, 'connect');
    if (generation !== this._generation) return;
    this._heartbeat = setInterval(() => void this._send(userId, 'heartbeat'), HEARTBEAT_INTERVAL_MS);
    await this._pollCount();
    if (generation !== this._generation) return;
    this._countPoll = setInterval(() => void this._pollCount(), COUNT_POLL_INTERVAL_MS);
  }

  /**
   * Cancels both timers and says goodbye without waiting; the promise settles when the goodbye has been
   * answered (or could not be), for an owner that must keep the transport open until then.
   */
  stop(): Promise<void> {
    this._generation++;
    if (this._heartbeat !== undefined) clearInterval(this._heartbeat);
    if (this._countPoll !== undefined) clearInterval(this._countPoll);
    this._heartbeat = undefined;
    this._countPoll = undefined;
    const userId = this.userId;
    this.userId = undefined;
    return userId === undefined ? Promise.resolve() : this._send(userId, 'disconnect');
  }

  override dispose(): void {
    void this.stop();
    this._ended = true;
    super.dispose();
  }

  private async _send(userId: string, action: PresenceAction): Promise<void> {
    await this._transport.post(this._address, { body: { userId, action } });
  }

  private async _pollCount(): Promise<void> {
    const data = await this._transport.get(this._address);
    const count = data?.count ?? data?.online;
    if (typeof count === 'number') this.notifyListeners();
  }
}
