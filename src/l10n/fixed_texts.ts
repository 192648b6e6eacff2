/** Texts that every language shows as written, so they stay outside `L10n`. */

/** The brand, in the shell's header and on the intro. */
export const brandName = 'Vevo SA-MP';

/** The application's title. */
export const appTitle = 'Vevo SA-MP Mobile';

/** The intro's version line: this, then the version. */
export const introVersionPrefix = 'Mobile · v';

/** Shown for a value that is not known. */
export const unknownValue = '—';

/** Names of outside things. */
export const discordName = 'Discord';

/** The note under the title of the add-a-server sheet. */
export const addServerNote = 'Saved on this device only. The port defaults to 7777.';
