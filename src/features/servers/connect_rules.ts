import type { Server } from '../../core/storage/server';

/** Longest nickname either sheet accepts. */
export const NICKNAME_MAX = 24;

/** What the player chose in the connect sheet: the password, trimmed, possibly empty. */
export interface ConnectChoice {
  password: string;
}

/** The error the connect sheet shows, under the field it is about. */
export type ConnectError = 'setNickname' | 'passwordRequired';

/**
 * A length-limited edit: a text that fits is taken; one that overflows a field already full leaves it as
 * it was (so a character typed into the middle does not push the last one out), otherwise it is cut.
 * Lengths are counted in code points so a name never ends in half a character.
 */
function limitedEdit(previous: string, next: string): string {
  const chars = Array.from(next);
  if (chars.length <= NICKNAME_MAX) return next;
  if (Array.from(previous).length >= NICKNAME_MAX) return previous;
  return chars.slice(0, NICKNAME_MAX).join('');
}

/** The connect sheet's nickname field after an edit: whitespace cannot be typed or pasted there. */
export function connectNicknameEdit(previous: string, next: string): string {
  return limitedEdit(previous, next.replace(/\s/gu, ''));
}

/** The nickname sheet's field after an edit: blanks are allowed there, only the length is limited. */
export function nicknameSheetEdit(previous: string, next: string): string {
  return limitedEdit(previous, next);
}

/** The password the sheet opens with, and whether its field is shown from the start. */
export function initialPassword(server: Server): { password: string; shown: boolean } {
  const password = server.savedPassword ?? '';
  return { password, shown: server.passworded || password !== '' };
}

/** Checks a submission: the trimmed values, or the error to show. */
export function validateConnect(
  nickname: string,
  password: string,
  passworded: boolean,
): { ok: true; nickname: string; password: string } | { ok: false; error: ConnectError } {
  const name = nickname.trim();
  const pass = password.trim();
  if (name === '') return { ok: false, error: 'setNickname' };
  if (passworded && pass === '') return { ok: false, error: 'passwordRequired' };
  return { ok: true, nickname: name, password: pass };
}
