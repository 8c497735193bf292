import type { FileTransfer, ImageSource, PickedFile } from '../fileTransfer';
import { storePickedPicture } from '../pickedPictures';
import type { BackLayers } from '../backLayers';
import type { FileStore } from '../types';
import { antdDialogs } from './feedback';

/** After the page gets the focus back, how long a late "change" may still come before the pick counts as cancelled. */
const FOCUS_CANCEL_MS = 1500;

const PROMPTS: Record<ImageSource, { content: string; confirmText: string }> = {
  camera: { content: '打开相机拍照', confirmText: '拍照' },
  gallery: { content: '从相册选择图片', confirmText: '选择' },
};

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    text: () => file.text(),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/**
 * Opens a file input and resolves with the chosen file, or null on cancel. Browsers without the input's
 * "cancel" event are covered by the page getting the focus back with nothing chosen.
 */
interface FileChooser {
  /** Opens the device's chooser (only within a tap). */
  click(): void;
  /** Gives up without a file. */
  cancel(): void;
}

function chooseFile(accept: string, capture: boolean, open: (chooser: FileChooser) => void): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // `capture` asks phones for the camera itself; desktops ignore it and show the file dialog.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => done(input.files?.[0] ?? null), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.append(input);
    open({ click: () => input.click(), cancel: () => done(null) });
  });
}

/** Whether the page may open a file chooser now (it needs a recent tap or key press). */
function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return ua ? ua.isActive : true;
}

/** Downloads through an object address and a link; picks through a file input. */
export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly files: FileStore,
    /** The prompt below is a back layer: the back action dismisses it like "取消". */
    private readonly layers: BackLayers | null = null,
  ) {}

  async saveToDevice(fileName: string, mimeType: string, content: string): Promise<boolean> {
    try {
      const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
      // The download reads the blob asynchronously; release it well after it has started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }

  async pickFromDevice(accept: string): Promise<PickedFile | null> {
    const file = await chooseFile(accept, false, (chooser) => chooser.click());
    return file ? pickedFile(file) : null;
  }

  async pickImage(source: ImageSource): Promise<string | null> {
    const file = await chooseFile('image/*', source === 'camera', (chooser) => {
      if (hasUserActivation()) {
        chooser.click();
        return;
      }
      // Opened without a tap (the end of a dictation): browsers refuse a file chooser then, so the
      // learner's tap on the prompt opens it.
      const prompt = PROMPTS[source];
      let confirmed = false;
      let closed = false;
      let handler: { close: () => void } | null = null;
      const release = this.layers?.openLayer(() => {
        closed = true;
        if (handler) handler.close();
        else chooser.cancel();
      }) ?? (() => {});
      const show = ({ Dialog }: Awaited<ReturnType<typeof antdDialogs>>) => Dialog.show({
        content: prompt.content,
        closeOnAction: true,
        actions: [
          [
            { key: 'cancel', text: '取消' },
            { key: 'confirm', text: prompt.confirmText, bold: true },
          ],
        ],
        onAction: (a) => {
          if (a.key !== 'confirm') return;
          confirmed = true;
          // Inside the tap's own handler, so the chooser may open.
          chooser.click();
        },
        onClose: () => {
          release();
          if (!confirmed) chooser.cancel();
        },
      });
      antdDialogs().then(
        (antd) => {
          // Dismissed by the back action while the prompt's code was on its way.
          if (!closed) handler = show(antd);
        },
        () => {
          release();
          chooser.cancel();
        },
      );
    });
    if (!file) return null;
    return storePickedPicture(this.files, new Uint8Array(await file.arrayBuffer()), file.type);
  }
}
