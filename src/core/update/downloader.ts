import { ChangeNotifier } from '../change_notifier';

export const DownloadPhase = { idle: 'idle', downloading: 'downloading', done: 'done', failed: 'failed' } as const;
export type DownloadPhase = (typeof DownloadPhase)[keyof typeof DownloadPhase];

/**
 * The download state the updates screen holds. The launcher installs no update of its own, so no download
 * runs through it: it stays idle and never notifies.
 */
export class Downloader extends ChangeNotifier {
  readonly phase: DownloadPhase = DownloadPhase.idle;

  cancel(): void {
    // Nothing runs, so there is nothing to stop.
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}
