/**
 * The version of a file as a conditional write (`fs.write` with `ifUnchanged`) names it: the SHA-256, in
 * lower-case hex, of the text as it was read; "" for a file that was missing.
 */
export async function versionOfText(text: string | undefined): Promise<string> {
  if (text === undefined) return '';
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
