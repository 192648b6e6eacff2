/*
 * Checks the text rules of the connect sheet: what the nickname fields keep after an edit, what a
 * submission accepts and what the password field starts with. The edit functions take the previous
 * and the typed text and return the text to keep. Submission trims both values and looks at the
 * nickname before the password.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../../src/core/storage/server';
import { connectNicknameEdit, initialPassword, NICKNAME_MAX, nicknameSheetEdit, validateConnect } from '../../../src/features/servers/connect_rules';

const name24 = 'A'.repeat(NICKNAME_MAX);

describe('connect sheet nickname field', () => {
  // 'AAB' plus 22 letters is 25 characters. Cutting that to 24 would keep the B, so a full field
  // has to return its previous text. A field with room is cut instead, 30 pasted letters to 24.
  // The emoji counts as one character although it takes two UTF-16 units.
  it.each([
    ['a typed blank', 'CJ', 'CJ ', 'CJ'],
    ['a pasted name with blanks, tabs and line breaks', '', 'Big Smoke\t\n Jr', 'BigSmokeJr'],
    ['a non-breaking space', 'Ry', 'Ry\u00a0der', 'Ryder'],
    ['a 25th character', name24, name24 + 'B', name24],
    ['a character typed into the middle of a full field', name24, 'AAB' + 'A'.repeat(22), name24],
    ['a long paste into an empty field', '', 'x'.repeat(30), 'x'.repeat(24)],
    ['a 24-character name whose last is an emoji', '', 'a'.repeat(23) + '🙂🙂', 'a'.repeat(23) + '🙂'],
  ])('%s', (_label, previous, typed, expected) => {
    expect(connectNicknameEdit(previous, typed)).toBe(expected);
  });
});

describe('nickname sheet field', () => {
  // Blanks stay in this field, unlike in the connect sheet, but they count towards the same limit
  // of 24.
  it.each([
    ['a blank', 'Big', 'Big ', 'Big '],
    ['a name with blanks', '', 'Big Smoke', 'Big Smoke'],
    ['a 25th character', name24, name24 + ' ', name24],
  ])('keeps %s', (_label, previous, typed, expected) => {
    expect(nicknameSheetEdit(previous, typed)).toBe(expected);
  });
});

describe('connect sheet submission', () => {
  it.each([
    ['a blank nickname', '   ', '', false, { ok: false, error: 'setNickname' }],
    ['an empty nickname on a passworded server', '', '', true, { ok: false, error: 'setNickname' }],
    ['a passworded server without password', 'CJ', '  ', true, { ok: false, error: 'passwordRequired' }],
    ['an open server without password', 'CJ', '', false, { ok: true, nickname: 'CJ', password: '' }],
    ['trimmed values', ' CJ ', ' grove ', true, { ok: true, nickname: 'CJ', password: 'grove' }],
  ])('%s', (_label, nickname, password, passworded, expected) => {
    expect(validateConnect(nickname, password, passworded)).toEqual(expected);
  });
});

describe('connect sheet password field', () => {
  // A remembered password shows the field even for an open server, while an empty one counts as
  // none.
  it.each([
    ['an open server', {}, { password: '', shown: false }],
    ['a passworded server', { passworded: true }, { password: '', shown: true }],
    ['an open server with a remembered password', { savedPassword: 'pw' }, { password: 'pw', shown: true }],
    ['an empty remembered password', { savedPassword: '' }, { password: '', shown: false }],
  ])('opens for %s', (_label, fields, expected) => {
    expect(initialPassword(new Server({ host: '127.0.0.1', ...fields }))).toEqual(expected);
  });
});
