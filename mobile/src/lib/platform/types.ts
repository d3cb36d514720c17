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
  /** Every key the storage holds, to find records no list names any more. */
  allKeys?(): Promise<readonly string[]>;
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

/** The share of a platform, telling its outcome through `showToast` where the platform shows none of its own. */
export type CreateShareMessage = (showToast: (text: string) => void) => ShareMessage;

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

/** Calls `handler` whenever the backend may be reachable again (network back, app shown again); gives the remover (`backOnline`). */
export type SubscribeToBackOnline = (handler: () => void) => () => void;

/**
 * How the copies of the app open on one device (tabs of one origin) take turns with the
 * device state (`tabCoordinator`): one writer at a time, and word to the others after a write.
 */
export interface TabCoordinator {
  /** Runs `work` while no other tab runs work under `lock`. */
  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that the device state changed. */
  announce(): void;
  /** Calls `handler` when another tab announces a change; gives the remover. */
  subscribe(handler: () => void): () => void;
}
/** Lets the web build start without the network next time (`serviceWorker`); nothing to do on phones. Never fails. */
export type RegisterServiceWorker = () => void;

/**
 * While `enabled`, the keyboard's Escape runs `onEscape` (`escapeKey`): on the web, where a modal
 * screen has no other quick way out; phones have no Escape key. A key already taken by a dialog or
 * an alert above is left alone.
 */
export type UseEscapeKey = (enabled: boolean, onEscape: () => void) => void;

/**
 * Calls `listener` each time the device's network comes back after it was lost (`networkReturn`);
 * gives the function that stops listening. Never fails.
 */
export type OnNetworkBack = (listener: () => void) => () => void;
