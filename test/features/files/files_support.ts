import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReferenceHost } from '../../../devhost/reference_host';
import type { ActionsRequest, ConfirmRequest, FilesUi, ToastTone, _FileAction } from '../../../src/features/files/files_model';

/** The screen's side, answering from queues and keeping what it was asked and shown. */
export class RecordingUi implements FilesUi {
  readonly toasts: Array<[string, ToastTone]> = [];
  readonly confirms: ConfirmRequest[] = [];
  readonly prompts: string[] = [];
  readonly sheets: ActionsRequest[] = [];
  readonly edited: string[] = [];
  confirmAnswer = true;
  nameAnswers: Array<string | undefined> = [];
  actionAnswers: Array<_FileAction | undefined> = [];
  /** Runs while the editor is "open", before it resolves. */
  whileEditing: (() => Promise<void>) | undefined;

  toast(message: string, tone: ToastTone): void {
    this.toasts.push([message, tone]);
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.confirmAnswer;
  }

  async askName(title: string): Promise<string | undefined> {
    this.prompts.push(title);
    return this.nameAnswers.shift();
  }

  async chooseAction(request: ActionsRequest): Promise<_FileAction | undefined> {
    this.sheets.push(request);
    return this.actionAnswers.shift();
  }

  async openEditor(file: string): Promise<void> {
    this.edited.push(file);
    await this.whileEditing?.();
  }

  /** The toasts shown since the last call. */
  take(): Array<[string, ToastTone]> {
    return this.toasts.splice(0);
  }
}

/** The host's chooser answers the next picks with this content under this name. */
export async function offerPick(host: ReferenceHost, name: string, content: string | Buffer): Promise<void> {
  const file = path.join(host.data.uploads, `offered-${Math.random().toString(36).slice(2)}`);
  await writeFile(file, content);
  host.picker.fallback = async () => host.picker.register(file, name, Buffer.byteLength(content));
}
