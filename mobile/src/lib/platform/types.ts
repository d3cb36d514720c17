// Contracts of the platform services. Logic takes these as parameters so
// tests can pass in-memory fakes; the real adapters live next to this file.

/** A key and the text stored under it, or null when the key holds nothing. */
export type StoredPair = readonly [key: string, value: string | null];

/** The device's asynchronous key-value storage. Every operation may fail. */
export interface KeyValueStorage {
  /** Reads several keys at once; each key comes back with its text or null. */
  multiGet(keys: readonly string[]): Promise<readonly StoredPair[]>;
  /** Writes several key/text pairs at once. */
  multiSet(pairs: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>;
  /** Writes one key. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes several keys at once. */
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** A store for secrets (the auth session). Every operation may fail. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// One type per platform-suffixed module: the `.ts` and `.web.ts` sides both
// annotate their export with it, so tsc holds the two sides to one shape.

/** Opens the share sheet with a message (`share`). Never fails. */
export type ShareMessage = (message: string) => Promise<void>;

/** Files the collector takes out of the app or brings in (`collectionFile`). */
export interface CollectionFiles {
  /** Hands a CSV file to the share sheet (phones) or downloads it (web). Fails when it cannot. */
  saveCsvFile(fileName: string, text: string): Promise<void>;
  /** Lets the collector choose a CSV file; its text, or null when they cancelled. Fails when it cannot be read. */
  pickCsvFile(): Promise<string | null>;
}

/** The success notification pattern (`haptics`). Never throws. */
export type NotifySuccess = () => void;

/** `handler` returns true when it consumed the back action; gives the remover (`backHandler`). */
export type AddSystemBackListener = (handler: () => boolean) => () => void;

/** The address that opened the app, or null (`launchUrl`). */
export type GetLaunchUrl = () => Promise<string | null>;

/** The slot a kept proof photo belongs to. */
export interface ProofPhotoTarget {
  huntId: string;
  slotId: string;
}

/** Keeps a proof photo whose upload failed and gives the kept copy's address (`keepProofPhoto`). */
export type KeepProofPhoto = (uri: string, target: ProofPhotoTarget) => Promise<string>;

/** The photo at a local address as base64 of JPEG or PNG bytes, for the proof check. */
export type ReadPhotoBase64 = (uri: string) => Promise<string>;

/** What the proof screen needs from the platform's camera and library (`imagePicker`). */
export interface ImagePickerService {
  /** Asks for camera access; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the back camera; the photo's local address, or null when cancelled. */
  takePhoto(): Promise<string | null>;
  /** Opens the photo library (still images only); the address, or null when cancelled. */
  pickFromLibrary(): Promise<string | null>;
}

/**
 * While `open`, the platform's back request (the system back action, the
 * browser's back button, Escape on a keyboard) runs `onClose` instead of
 * leaving the screen (`useDialogBack`).
 */
export type UseDialogBack = (open: boolean, onClose: () => void) => void;
