import type { FileTransfer, ImageSource, PickedFile } from './fileTransfer';
import { storePickedPicture } from './pickedPictures';
import type { FileStore } from './types';

/** A picture the fake device hands over: its bytes and type (stored like the real picker does), or a path already in the store. */
export type FakeImagePick = { bytes: Uint8Array; type: string } | string | null;

/** Records what was saved and answers picks from queues (null, the default, is a cancelled pick). */
export class FakeFileTransfer implements FileTransfer {
  readonly saved: { fileName: string; mimeType: string; content: string }[] = [];
  readonly pickRequests: string[] = [];
  nextPicks: ({ name: string; content: string } | null)[] = [];
  readonly imageRequests: ImageSource[] = [];
  nextImagePicks: FakeImagePick[] = [];
  failSaves = false;

  constructor(private readonly files: FileStore | null = null) {}

  async saveToDevice(fileName: string, mimeType: string, content: string): Promise<boolean> {
    if (this.failSaves) return false;
    this.saved.push({ fileName, mimeType, content });
    return true;
  }

  async pickFromDevice(accept: string): Promise<PickedFile | null> {
    this.pickRequests.push(accept);
    const next = this.nextPicks.shift() ?? null;
    if (!next) return null;
    const bytes = new TextEncoder().encode(next.content);
    return { name: next.name, size: bytes.length, type: '', text: async () => next.content, bytes: async () => bytes };
  }

  async pickImage(source: ImageSource): Promise<string | null> {
    this.imageRequests.push(source);
    const next = this.nextImagePicks.shift() ?? null;
    if (next === null || typeof next === 'string') return next;
    if (!this.files) throw new Error('FakeFileTransfer has no file store for picked bytes');
    return storePickedPicture(this.files, next.bytes, next.type);
  }
}
