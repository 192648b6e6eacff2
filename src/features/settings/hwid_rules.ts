export const HWID_REVEAL_MS = 20_000;
const MASK = '\u2022'.repeat(8);

/** The identifier as the control shows it: its first 8 characters and eight bullets until revealed. */
export function shownHwid(hwid: string, revealed: boolean): string {
  return revealed ? hwid : hwid.slice(0, 8) + MASK;
}
