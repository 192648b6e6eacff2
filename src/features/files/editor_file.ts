import { fromBase64 } from '../../core/encoding';
import { NativeIo } from '../../core/platform/native_io';

// Reading and writing the edited file through the host, as whole files in UTF-8.

/**
 * UTF-8 bytes as text; malformed sequences become U+FFFD. A byte-order mark is kept as U+FEFF, so saving
 * an unedited file writes the same bytes back.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes);
}

/** The file's text; any failure (missing, unreadable, refused) gives the empty text. */
export async function loadEditorText(path: string): Promise<string> {
  try {
    return decodeUtf8(fromBase64(await NativeIo.readBase64(path)));
  } catch {
    return '';
  }
}

/** Writes the whole file as UTF-8; false when the host could not. */
export async function saveEditorText(path: string, text: string): Promise<boolean> {
  try {
    await NativeIo.writeText(path, text);
    return true;
  } catch {
    return false;
  }
}
