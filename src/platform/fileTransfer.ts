/** A file the learner chose on the device. */
export interface PickedFile {
  name: string;
  size: number;
  text(): Promise<string>;
}

/** Moving whole files between the app and the learner's device (outside the app's own storage). */
export interface FileTransfer {
  /** Hands a file to the learner to keep (a download in the browser); false when it could not be offered. */
  saveToDevice(fileName: string, mimeType: string, content: string): Promise<boolean>;
  /** Lets the learner choose one file; null when they cancel. `accept` lists types or extensions (".json"). */
  pickFromDevice(accept: string): Promise<PickedFile | null>;
}
