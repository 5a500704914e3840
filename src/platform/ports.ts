/**
 * One small interface per phone capability. The web build, the Android build (Capacitor)
 * and Node tests each supply an implementation; a capability the platform lacks resolves
 * to a harmless no-op or reports itself unavailable, never throws at start-up.
 */

/** Key-value preferences; values are kept as texts by the port. */
export interface PreferencesPort {
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets kept encrypted by the platform (Android Keystore; on the web a non-extractable WebCrypto key). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files of the app's documents directory, addressed by plain relative names. */
export interface FilePort {
  /** Null when the file does not exist; a failure to read an existing file is raised. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the whole file atomically (a failed write leaves the old content whole); resolves only once the data is stored. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Appends; resolves only once the data is stored. */
  append(name: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  list(): Promise<string[]>;
}

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoPort {
  read(): Promise<AppInfo>;
}

export interface DevicePort {
  /** Locale name such as "en_US". */
  localeName(): string;
  deviceId(): Promise<string>;
}

export interface SystemUiPort {
  setDarkOverlayStyle(): Promise<void>;
  showOnlyTopBar(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface UrlLauncherPort {
  open(url: string): Promise<boolean>;
}

export interface SharePort {
  shareText(text: string, title?: string): Promise<boolean>;
  /** Shares a file; `subject` titles the share (the subject line of an e-mail). */
  shareFile(name: string, data: Uint8Array, mimeType: string, subject?: string): Promise<boolean>;
  /** True where no share sheet takes files and `shareFile` downloads the file instead (a desktop browser). */
  downloadsFiles?(): boolean;
}

/** The phone's picture gallery. */
export interface GalleryPort {
  /** Saves a PNG under a name (without extension); `quality` 0-100 where the platform re-encodes. False when nothing was saved. */
  saveImage(name: string, png: Uint8Array, quality: number): Promise<boolean>;
}

/** A file the user picked: its name (the part after the last "/") and its whole content. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export type ImageSource = 'camera' | 'gallery';

/** One photo from the rear camera or the gallery, as taken: no resizing, no quality reduction. */
export interface ImagePickerPort {
  /** Null when the user cancelled. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

/** One PDF document from the phone's files. */
export interface PdfPickerPort {
  /** Null when the user cancelled. */
  pickPdf(): Promise<PickedFile | null>;
}

export interface BiometricsPort {
  isAvailable(): Promise<boolean>;
  /** True when the user passed, false when the prompt was cancelled or failed; lock-outs throw an error with a `code`. */
  authenticate(reason: string): Promise<boolean>;
}

/** The Android back button; the web build feeds the browser's back button into the same stream. */
export interface BackButtonPort {
  onBack(handler: () => void): () => void;
}

export interface ExitPort {
  exitApp(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A text body is sent as it is; the caller sets its content type. */
  body?: string | Uint8Array;
  /** Aborts the request (the request-level client aborts it at its time limit). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /**
   * The reason phrase of the status line. HTTP/2 and some native stacks carry none; for the
   * statuses callers show to the user the standard phrase stands in (see `reasonPhrase`).
   */
  statusText?: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Standard phrases of the statuses whose phrase reaches the user. */
const STANDARD_REASON_PHRASES: Record<number, string> = { 413: 'Payload Too Large' };

/** The status line's phrase, or the standard one where the line had none. */
export function reasonPhrase(status: number, fromStatusLine: string | undefined): string {
  return fromStatusLine || (STANDARD_REASON_PHRASES[status] ?? '');
}

/** Request-level HTTP client; every HTTPS connection validates certificate and host name. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** QR codes from the camera. Android scans natively; the web opens a camera stream the scanner sheet reads. */
export interface QrScannerPort {
  /** A native scanner (Android); null where the app reads frames itself. */
  nativeScan: (() => Promise<string | null>) | null;
  openCamera(): Promise<MediaStream>;
}

/**
 * One running app per device store. The web build can be open in several tabs that share one
 * IndexedDB; only the tab that holds the lock may open the wallet store. Android runs one process.
 */
export interface InstanceLockPort {
  /**
   * Resolves once this instance holds the store for the rest of its life. When another instance
   * holds it, `onWaiting` is called first and the promise resolves when that one has closed.
   */
  hold(onWaiting: () => void): Promise<void>;
}

/** Every instance may open the store at once (one process per device, or tests). */
export const immediateInstanceLock: InstanceLockPort = { hold: async () => {} };

/** A DApp page shown by the platform: an iframe on the web, the in-app browser on Android (`dapp-web-host.ts`). */
export type DappPageEnd = 'closed' | 'blocked' | 'failed';

export interface DappPageOptions {
  url: string;
  /** False for a typed address: the page gets no provider and no messages at all. */
  withProvider: boolean;
  /** The provider script's text, for a host that injects it (Android); the web page loads it itself. */
  providerScript(): Promise<string>;
  /** Navigations to addresses beginning with this text are stopped, where the host sees them (Android). */
  blockedPrefix: string;
  onMessage(origin: string, data: unknown): void;
  onLoad(): void;
  /**
   * The page went away without `close`: the user closed it ("closed"), it navigated to the blocked
   * prefix with nothing to go back to ("blocked"), or it could not be shown ("failed").
   */
  onEnded(reason: DappPageEnd): void;
}

export interface DappPageHandle {
  /** Posts to the page, delivered only while the page shows `origin`. */
  post(data: unknown, origin: string): void;
  /** Hides the page while the app shows a sheet or dialog over it (a native page would hide them). */
  setCovered(covered: boolean): void;
  close(): void;
}

export interface DappWebHost {
  open(container: HTMLElement, options: DappPageOptions): DappPageHandle;
}

export interface Platform {
  readonly name: 'web' | 'android' | 'memory';
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  files: FilePort;
  appInfo: AppInfoPort;
  device: DevicePort;
  systemUi: SystemUiPort;
  clipboard: ClipboardPort;
  urlLauncher: UrlLauncherPort;
  share: SharePort;
  gallery: GalleryPort;
  imagePicker: ImagePickerPort;
  pdfPicker: PdfPickerPort;
  biometrics: BiometricsPort;
  backButton: BackButtonPort;
  exit: ExitPort;
  http: HttpClient;
  qrScanner: QrScannerPort;
  instanceLock: InstanceLockPort;
}
