import type { GameFilesDiff } from '../../core/update/game_files_diff';

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** The card's size text, in units of 1024: one decimal for gigabytes, none for megabytes and kilobytes. */
export function cardSizeText(n: number): string {
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  if (n >= MB) return `${Math.round(n / MB)} MB`;
  if (n >= KB) return `${Math.round(n / KB)} KB`;
  return `${Math.trunc(n)} B`;
}

/**
 * The size as the status line embeds it: one unbreakable piece, isolated left to right so that "4 MB"
 * does not read "MB 4" inside right-to-left text.
 */
export function cardNeededSize(n: number): string {
  return `\u2066${cardSizeText(n).replace(' ', '\u00a0')}\u2069`;
}

/** What the card has to say: nothing yet, a failed check, up to date, skipped (modify mode), or files to fetch. */
export type CardState = 'checking' | 'unknown' | 'upToDate' | 'skipped' | 'needed';

export function cardState(diff: GameFilesDiff | undefined): CardState {
  if (diff === undefined) return 'checking';
  if (diff.upToDate) return 'upToDate';
  if (diff.skipped) return 'skipped';
  if (!diff.checked) return 'unknown';
  return 'needed';
}

/** The card takes no space when there is nothing to do and no download runs. */
export function cardHidden(state: CardState, busy: boolean): boolean {
  return !busy && (state === 'upToDate' || state === 'skipped');
}

/** The share written, or none while the total is unknown. */
export function downloadFraction(written: number, total: number): number | undefined {
  return total < 1 ? undefined : written / total;
}

/** The busy button's figure: the rounded percentage, or "···" while the share is unknown. */
export function percentText(progress: number | undefined): string {
  return progress === undefined ? '···' : `${Math.round(progress * 100)}%`;
}

/** The sweep band's three gradient stops for the animation value t (0 to 1), each kept within 0–1. */
export function sweepStops(t: number): [number, number, number] {
  const x = 2 * t - 0.5;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return [clamp(x - 0.35), clamp(x), clamp(x + 0.35)];
}
