import { createElement } from 'react';
import { showPage } from '../../controls/overlay_api';
import type { FileEditor } from './file_editor';

/**
 * Opens the text editor for the file at `path` as a full-screen page and resolves once it has closed.
 * The editor and CodeMirror are their own chunk, fetched the first time an editor opens.
 */
export async function openFileEditor(path: string): Promise<void> {
  let editor: typeof FileEditor;
  try {
    editor = (await import('./file_editor')).FileEditor;
  } catch {
    return;
  }
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  await showPage<void>(() => createElement(editor, { path }), undefined, { label: name });
}
