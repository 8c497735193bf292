import type { FileTransfer, PickedFile } from './fileTransfer';

/** Records what was saved and answers picks from a queue (null, the default, is a cancelled pick). */
export class FakeFileTransfer implements FileTransfer {
  readonly saved: { fileName: string; mimeType: string; content: string }[] = [];
  readonly pickRequests: string[] = [];
  nextPicks: ({ name: string; content: string } | null)[] = [];
  failSaves = false;

  async saveToDevice(fileName: string, mimeType: string, content: string): Promise<boolean> {
    if (this.failSaves) return false;
    this.saved.push({ fileName, mimeType, content });
    return true;
  }

  async pickFromDevice(accept: string): Promise<PickedFile | null> {
    this.pickRequests.push(accept);
    const next = this.nextPicks.shift() ?? null;
    if (!next) return null;
    return { name: next.name, size: next.content.length, text: async () => next.content };
  }
}
