// Texts written into a new data folder. The operator edits the copies; these are only the starting point.

const RULE = '⎯'.repeat(24);

export const DEFAULT_CHANGELOG = `*1.4.2*
- Server list rows now fill in one by one as each server answers, instead of all at
  the end of the refresh.
- The connect sheet remembers the last ten nicknames.
- Game files that you changed yourself are kept while modify mode is on.
Fixes:
- Passworded servers no longer lose the remembered password after a failed connect.
- The file editor keeps the cursor in place after replace all.
- Sign-in codes are copied to the clipboard again on Android 14.
${RULE}
*1.4.1*
New:
- Crimson accent colour and two new background arts.
- Screenshots taken in game show up in the settings gallery.
Fixes:
- Ping values above one second are shown again.
- Server names in Cyrillic are no longer garbled.
${RULE}
*1.4.0*
This release brings the file manager: browse the game folder and the MonetLoader folders,
import files from your device and edit configuration files with syntax highlighting.
New:
- File manager with search, restore and replace.
- Text editor with find and replace.
- Modify mode for players who change game files themselves.
Changed:
- The game files check runs in the background and no longer blocks the home screen.
`;

export const OPERATOR_README = `# Backend data folder

The reference backend reads every file here again on each request, so an edit takes effect at once, without a
restart. A file that does not parse (for example while it is half saved) is ignored and the last good
version stays in force; a file that is missing gives the built-in default. Delete a file to have the
default written again at the next start.

| File | Who writes it | What it holds |
| --- | --- | --- |
| manifest.json | you | The update manifest the launcher reads at every start. \`game_version\` is the latest launcher version: a player on an older launcher is told to update. \`discord\`, \`changelog\`, \`servers\` and \`game_files\` move those addresses elsewhere; leave them empty to point at this backend. \`game_url\` is the download address of the launcher package (empty: this site's /download page). |
| site.json | you | The web site: \`title\`, \`community_url\` (the /discord page redirects there; empty shows a placeholder page) and \`download_url\` (the launcher package linked from /download). Only http and https addresses are used. |
| servers.json | you | The hosted server list: \`{"servers": [...]}\`, each entry with \`host\`, \`port\` and optionally \`hostname\`, \`password\` (true when it asks for one), \`maxplayers\`, \`gamemode\`, \`language\` and \`priority\` (higher comes first). Entries without a host or with a bad port are skipped. |
| changelog.txt | you | The release notes. An entry starts with a title line between asterisks (\`*1.4.2*\`); then lines starting with \`-\` are bullets, short lines ending with \`:\` are labels, anything else is prose. A line of ten or more ⎯ characters may separate entries. |
| testers.json | you | \`{"testers": [{"hwid": "...", "name": "..."}]}\`: devices (by the 32-character device ID shown in the launcher's settings) that are testers. |
| status.json | you | \`{"online": true, "message": ""}\`. Set \`online\` to false to tell players that online play is unavailable; a non-empty \`message\` is shown to them word for word instead of the built-in text. |
| database/ | the backend | The embedded database (PostgreSQL, run by the backend itself) when no \`--database\` is given: accounts (passwords only as scrypt hashes, sign-in tokens only as SHA-256 hashes), sign-in codes, devices online, the replay check. Do not edit or copy it while the backend runs. Change an account's credits or email with \`npx tsx backend/account_admin.ts\`. An accounts.json from an older backend is imported at start and renamed accounts.json.imported. |
| game_files/ | you (a demo set is generated) | The game files. Every regular file below this folder is listed in the game-files manifest with its size and SHA-256 and can be downloaded from /files/<path>. Names may not contain \`:\` or start with \`.\`. Replace the demo set with the real files; if you delete the folder, the demo set is generated again at the next start. |

The application secret is never stored here: it comes from the environment variable VEVO_APP_SECRET.
`;
