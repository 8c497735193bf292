/** A file the learner chose on the device. */
export interface PickedFile {
  name: string;
  size: number;
  /** Its media type as the device reports it ("image/jpeg"); empty when unknown. */
  type: string;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** Where a picture comes from: a new photograph (the rear camera where there is a choice) or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/** Moving whole files between the app and the learner's device (outside the app's own storage). The app's one picker. */
export interface FileTransfer {
  /** Hands a file to the learner to keep (a download in the browser); false when it could not be offered. */
  saveToDevice(fileName: string, mimeType: string, content: string): Promise<boolean>;
  /** Lets the learner choose one file; null when they cancel. `accept` lists types or extensions (".json"). */
  pickFromDevice(accept: string): Promise<PickedFile | null>;
  /**
   * Lets the learner take a photograph or choose a picture, stores it whole in the file store and gives its
   * path there; null when they cancel. Rejects (FileStoreError, PickedFileError) when it cannot be stored.
   * Whether the file is a picture that can be decoded is for its reader to find out.
   */
  pickImage(source: ImageSource): Promise<string | null>;
}
