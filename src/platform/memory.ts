/*
 * Builds a complete platform out of maps and arrays, so code written against the ports can run
 * without a browser or phone. Factory calls create fresh stores, logs and queues, which the port
 * closures share with the returned object: what a port records can be read from outside, and what
 * is put in the pick queue comes back through the pickers. Nothing persists beyond the object.
 * HTTP is the exception to the fakes, since it goes through the fetch client.
 */
import { FetchHttpClient } from './fetch-http';
import { immediateInstanceLock, type AppInfo, type FilePort, type ImageSource, type PickedFile, type Platform, type PreferencesPort, type SecureStorePort } from './ports';

/** In-memory key-value store; shared shape of the preferences and secure-store fakes. */
export class MemoryKeyValue implements PreferencesPort, SecureStorePort {
  readonly data = new Map<string, string>();
  async readAll(): Promise<Record<string, string>> {
    // Builds a new object, so changing the result leaves the map untouched.
    return Object.fromEntries(this.data);
  }
  async get(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty text comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class MemoryFiles implements FilePort {
  readonly files = new Map<string, Uint8Array>();
  async read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(name);
    // The copy keeps a caller's later edits out of the stored file. An empty file is still an
    // object and so truthy: it reads as a zero-length array, not as null.
    return f ? f.slice() : null;
  }
  async write(name: string, data: Uint8Array): Promise<void> {
    this.files.set(name, data.slice());
  }
  async append(name: string, data: Uint8Array): Promise<void> {
    // A missing file counts as empty, so appending creates it. With [1, 2] stored and [3]
    // appended, the new array has length 3 and the 3 lands at offset 2.
    const old = this.files.get(name) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.files.set(name, next);
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    // A missing source rejects before either name is touched.
    if (!f) throw new Error(`No such file: ${from}`);
    this.files.set(to, f);
    this.files.delete(from);
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

export interface MemoryPlatformOptions {
  locale?: string;
  appInfo?: Partial<AppInfo>;
}

/**
 * Narrows three ports to their memory classes, which makes their maps reachable, and adds the
 * logs, the queue and the back trigger.
 */
export type MemoryPlatform = Platform & {
  preferences: MemoryKeyValue;
  secureStore: MemoryKeyValue;
  files: MemoryFiles;
  /**
   * An object rather than a bare string, so the holder sees each later write.
   */
  clipboardText: { value: string };
  openedUrls: string[];
  /** The files handed to the share sheet. */
  sharedFiles: { name: string; data: Uint8Array; mimeType: string; subject?: string }[];
  /** The pictures saved to the gallery. */
  galleryImages: { name: string; png: Uint8Array; quality: number }[];
  /** What the next picks answer, oldest first (null: the user cancelled); an empty queue cancels. */
  pickQueue: (PickedFile | null)[];
  /** The sources asked for, in order ("pdf" for the document picker). */
  picksAsked: (ImageSource | 'pdf')[];
  triggerBack(): void;
};

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clipboardText = { value: '' };
  const openedUrls: string[] = [];
  const sharedFiles: MemoryPlatform['sharedFiles'] = [];
  const galleryImages: MemoryPlatform['galleryImages'] = [];
  const pickQueue: MemoryPlatform['pickQueue'] = [];
  const picksAsked: MemoryPlatform['picksAsked'] = [];
  // The source is logged before the answer, so cancelled picks are logged too. With [file, null]
  // queued, the first pick gives the file, the second null, and a third null again because the
  // queue is empty.
  const pick = async (source: ImageSource | 'pdf') => {
    picksAsked.push(source);
    return pickQueue.shift() ?? null;
  };
  // Being a set, it keeps a handler registered twice only once, and a single unsubscribe removes
  // it.
  const backHandlers = new Set<() => void>();
  // The caller's fields are spread last, so they win over these defaults.
  const info: AppInfo = { appName: 'Tovra', packageName: 'app.tovra.wallet', version: '1.0.0', buildNumber: '1', ...options.appInfo };
  return {
    name: 'memory',
    preferences: new MemoryKeyValue(),
    secureStore: new MemoryKeyValue(),
    files: new MemoryFiles(),
    appInfo: { read: async () => info },
    device: { localeName: () => options.locale ?? 'en_US', deviceId: async () => 'memory-device' },
    systemUi: { setDarkOverlayStyle: async () => {}, showOnlyTopBar: async () => {}, lockPortrait: async () => {} },
    clipboard: {
      writeText: async (t) => {
        clipboardText.value = t;
      },
      readText: async () => clipboardText.value,
    },
    urlLauncher: {
      open: async (url) => {
        openedUrls.push(url);
        return true;
      },
    },
    share: {
      shareText: async () => true,
      shareFile: async (name, data, mimeType, subject) => {
        // Keeps the caller's array itself, not a copy; later changes to it show up in the log.
        sharedFiles.push({ name, data, mimeType, subject });
        return true;
      },
    },
    gallery: {
      saveImage: async (name, png, quality) => {
        galleryImages.push({ name, png, quality });
        return true;
      },
    },
    imagePicker: { pickImage: pick },
    pdfPicker: { pickPdf: () => pick('pdf') },
    biometrics: { isAvailable: async () => false, authenticate: async () => false },
    backButton: {
      onBack: (h) => {
        backHandlers.add(h);
        return () => backHandlers.delete(h);
      },
    },
    http: new FetchHttpClient(),
    qrScanner: {
      nativeScan: null,
      openCamera: async () => {
        throw new Error('No camera');
      },
    },
    exit: { exitApp: async () => {} },
    instanceLock: immediateInstanceLock,
    clipboardText,
    openedUrls,
    sharedFiles,
    galleryImages,
    pickQueue,
    picksAsked,
    // Runs the handlers synchronously, in the order they were registered.
    triggerBack: () => backHandlers.forEach((h) => h()),
  };
}
