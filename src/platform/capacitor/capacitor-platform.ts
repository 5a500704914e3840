/*
 * Builds the Platform the app runs on inside a Capacitor shell, putting most ports on top of a
 * Capacitor plugin. The preferences, secure storage, filesystem and app plugins start loading when
 * createCapacitorPlatform runs, and their methods await that stored import; the other plugins here
 * load inside the call that first needs them. File and image bytes cross the native bridge as
 * base64 text, so they pass through toBase64 on the way out and atob on the way in. Expected
 * refusals, such as a cancelled prompt, become false or null, while errors the caller has to tell
 * apart are rethrown.
 */
import { FetchHttpClient } from '../fetch-http';
import { capacitorImagePicker, capacitorPdfPicker } from './capacitor-pickers';
import { Capacitor } from '@capacitor/core';
import { immediateInstanceLock, type AppInfo, type DappWebHost, type FilePort, type Platform, type PreferencesPort, type SecureStorePort } from '../ports';

/** True inside the Android app; the web build never loads the native plugins. */
export function isNativePlatform(): boolean {
  // A throw counts as "not native", so boot picks the web platform instead of failing to start.
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** DApp pages in the in-app browser; the plugin loads with the first DApp page. */
export async function loadInAppBrowserDappWebHost(): Promise<DappWebHost> {
  return (await import('./inappbrowser-dapp-host')).inAppBrowserDappWebHost;
}

/**
 * The import promise belongs to the instance and is awaited by each method. A load that fails is
 * therefore not retried: later calls on the same instance reject with the same error.
 */
class CapacitorPreferences implements PreferencesPort {
  private mod = import('@capacitor/preferences');
  /**
   * Lists the keys, then fetches the values one by one, so 3 keys cost 4 plugin calls. A key whose
   * value comes back null, for instance because it was removed in between, is left out of the
   * result.
   */
  async readAll(): Promise<Record<string, string>> {
    const { Preferences } = await this.mod;
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await this.mod;
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    const { Preferences } = await this.mod;
    await Preferences.remove({ key });
  }
}

/** Keystore-backed secret storage. */
class CapacitorSecureStore implements SecureStorePort {
  private mod = import('@aparajita/capacitor-secure-storage');
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await this.mod;
    const v = await SecureStorage.get(key);
    // The plugin can hold values other than strings. Those are turned into JSON text to keep the
    // port's string result, so a stored number 5 is answered as "5"; null still means there is no
    // entry.
    return typeof v === 'string' ? v : v === null ? null : JSON.stringify(v);
  }
  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await this.mod;
    await SecureStorage.set(key, value);
  }
  async remove(key: string): Promise<void> {
    const { SecureStorage } = await this.mod;
    await SecureStorage.remove(key);
  }
}

/** Files in the app's documents directory, base64 over the bridge. */
class CapacitorFiles implements FilePort {
  private mod = import('@capacitor/filesystem');
  /**
   * Gives the methods one shared directory, so a name written by one is found by the others. The
   * plugin is returned inside an object on purpose: a Capacitor plugin is a proxy that answers
   * unknown property names with a function, so returning it bare from an async function would make
   * the runtime take it for a promise and call its "then".
   */
  private async fs() {
    const m = await this.mod;
    return { Filesystem: m.Filesystem, dir: m.Directory.Documents };
  }
  /** Null only for a missing file: a failed read of an existing one is raised, never taken for an empty file. */
  async read(name: string): Promise<Uint8Array | null> {
    const { Filesystem, dir } = await this.fs();
    try {
      const r = await Filesystem.readFile({ path: name, directory: dir });
      const text = typeof r.data === 'string' ? r.data : '';
      // atob gives one character per byte, with codes 0 to 255, so the character code is the byte:
      // "AQID" becomes 1, 2, 3.
      return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    } catch (e) {
      // Existence is looked up only after a failed read, which keeps the normal read at one file
      // call.
      if (!(await this.exists(name))) return null;
      throw e;
    }
  }
  /**
   * The bytes go to a temporary name and take the real one only after the write has finished, so
   * an interrupted write leaves the earlier file untouched, perhaps with a stray .tmp beside it.
   * Writes to the same name share that temporary file and must not overlap.
   */
  async write(name: string, data: Uint8Array): Promise<void> {
    const { Filesystem, dir } = await this.fs();
    const tmp = `${name}.tmp`;
    await Filesystem.writeFile({ path: tmp, directory: dir, data: toBase64(data) });
    await Filesystem.rename({ from: tmp, to: name, directory: dir, toDirectory: dir });
  }
  /**
   * The first append creates the file with a plain write; later ones add to it. The check and the
   * write are separate steps, so appends to one name have to run one after another.
   */
  async append(name: string, data: Uint8Array): Promise<void> {
    const { Filesystem, dir } = await this.fs();
    if (!(await this.exists(name))) {
      await Filesystem.writeFile({ path: name, directory: dir, data: toBase64(data) });
      return;
    }
    await Filesystem.appendFile({ path: name, directory: dir, data: toBase64(data) });
  }
  async rename(from: string, to: string): Promise<void> {
    const { Filesystem, dir } = await this.fs();
    await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
  }
  /**
   * Failures are swallowed, so removing a missing file is fine. A caller that must know the file
   * is gone has to ask exists afterwards.
   */
  async remove(name: string): Promise<void> {
    const { Filesystem, dir } = await this.fs();
    try {
      await Filesystem.deleteFile({ path: name, directory: dir });
    } catch {}
  }
  /**
   * stat rejects for a missing file, so the rejection itself is the answer.
   */
  async exists(name: string): Promise<boolean> {
    const { Filesystem, dir } = await this.fs();
    try {
      await Filesystem.stat({ path: name, directory: dir });
      return true;
    } catch {
      return false;
    }
  }
  /**
   * The empty path is the documents directory itself. Entries of subfolders are not listed, but a
   * .tmp left by an interrupted write is.
   */
  async list(): Promise<string[]> {
    const { Filesystem, dir } = await this.fs();
    const r = await Filesystem.readdir({ path: '', directory: dir });
    return r.files.map((f) => f.name);
  }
}

/**
 * Error codes that authenticate answers with false. A code added here no longer reaches the caller
 * as an error.
 */
const CANCELLED_PROMPT = new Set(['', 'userCancel', 'appCancel', 'systemCancel', 'userFallback', 'authenticationFailed', 'notInteractive']);

/**
 * Spreading passes each byte as a separate argument, and engines limit how many a call may take,
 * hence the chunks of 0x8000 (32768): 70000 bytes go in as 32768, 32768 and 4464. btoa runs once
 * over the joined text, so padding can only appear at the end.
 */
function toBase64(data: Uint8Array): string {
  let s = '';
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The App plugin's import is shared by appInfo, backButton and exit. fallbackInfo is answered only
 * when the native app info cannot be read.
 */
export function createCapacitorPlatform(fallbackInfo: AppInfo): Platform {
  const app = import('@capacitor/app');
  return {
    name: 'android',
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    files: new CapacitorFiles(),
    appInfo: {
      read: async () => {
        try {
          const { App } = await app;
          const i = await App.getInfo();
          return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build };
        } catch {
          return fallbackInfo;
        }
      },
    },
    device: {
      // Swaps the hyphen for an underscore: "pt-BR" becomes "pt_BR", and an empty browser language
      // gives "en_US".
      localeName: () => (navigator.language || 'en-US').replace('-', '_'),
      deviceId: async () => {
        const { Device } = await import('@capacitor/device');
        return (await Device.getId()).identifier;
      },
    },
    systemUi: {
      setDarkOverlayStyle: async () => {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        // The plugin names its styles after the background: Style.Light means dark text and icons
        // for a light one.
        await StatusBar.setStyle({ style: Style.Light });
      },
      showOnlyTopBar: async () => {
        const { StatusBar } = await import('@capacitor/status-bar');
        await StatusBar.show();
      },
      lockPortrait: async () => {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
      },
    },
    clipboard: {
      writeText: async (string) => {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string });
      },
      readText: async () => {
        const { Clipboard } = await import('@capacitor/clipboard');
        return (await Clipboard.read()).value ?? '';
      },
    },
    urlLauncher: {
      open: async (url) => {
        // Only web and mail addresses, in upper or lower case, are handed on. Others, such as
        // "tel:", answer false before the plugin loads.
        if (!/^(https?|mailto):/i.test(url)) return false;
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return true;
      },
    },
    share: {
      // A cancelled sheet and a real failure both answer false here, whereas shareFile counts a
      // cancel as true.
      shareText: async (text, title) => {
        const { Share } = await import('@capacitor/share');
        try {
          await Share.share({ text, title });
          return true;
        } catch {
          return false;
        }
      },
      shareFile: async (name, data, _type, subject) => {
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        const { Share } = await import('@capacitor/share');
        // The share sheet takes files by URI, so the bytes are first written to the cache
        // directory. This step is outside the try: a failed write rejects instead of answering
        // false.
        const w = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: toBase64(data) });
        try {
          await Share.share({ files: [w.uri], title: subject });
          return true;
        } catch (e) {
          // the plugin rejects with "Share canceled" when the user closes the sheet: no failure
          return /cancel/i.test(e instanceof Error ? e.message : String(e));
        }
      },
    },
    gallery: {
      // Pictures go to the shared Pictures folder, where the phone's gallery lists them.
      saveImage: async (name, png) => {
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        try {
          // recursive creates the folders on the path when they do not exist yet.
          await Filesystem.writeFile({ path: `Pictures/Tovra/${name}.png`, directory: Directory.ExternalStorage, data: toBase64(png), recursive: true });
          return true;
        } catch {
          return false;
        }
      },
    },
    imagePicker: capacitorImagePicker,
    pdfPicker: capacitorPdfPicker,
    biometrics: {
      isAvailable: async () => {
        const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
        const r = await BiometricAuth.checkBiometry();
        // A device with only a screen lock counts as available too, because authenticate also
        // accepts the device credential.
        return r.isAvailable || r.deviceIsSecure;
      },
      authenticate: async (reason) => {
        const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
        try {
          await BiometricAuth.authenticate({ reason, allowDeviceCredential: true });
          return true;
        } catch (e) {
          // A cancelled or failed prompt is a plain "no"; lock-outs and missing hardware keep their code.
          const code = (e as { code?: unknown })?.code;
          if (typeof code !== 'string' || CANCELLED_PROMPT.has(code)) return false;
          throw e;
        }
      },
    },
    backButton: {
      // The listener is registered asynchronously, but the unsubscribe function is returned at
      // once. If it runs before registration ends, remove is still null, so the cancelled flag
      // makes the late handle remove itself; otherwise remove is already set and is called
      // directly.
      onBack: (handler) => {
        let remove: (() => void) | null = null;
        let cancelled = false;
        void app.then(({ App }) =>
          App.addListener('backButton', () => handler()).then((h) => {
            if (cancelled) void h.remove();
            else remove = () => void h.remove();
          }),
        );
        return () => {
          cancelled = true;
          remove?.();
        };
      },
    },
    http: new FetchHttpClient(),
    qrScanner: {
      // Answers null for a refused permission, a cancelled or failed scan, and a scan without
      // text. An error from the permission request itself is outside the try and reaches the
      // caller.
      nativeScan: async () => {
        const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
        const { camera } = await BarcodeScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') return null;
        try {
          const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
          const text = barcodes.find((b) => b.rawValue)?.rawValue;
          return text ? text : null;
        } catch {
          return null;
        }
      },
      // A bare facingMode is a preference, not a demand, so a device without a rear camera can
      // still deliver a stream.
      openCamera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    },
    // One app process per device: the store needs no lock between instances.
    instanceLock: immediateInstanceLock,
    exit: {
      exitApp: async () => {
        const { App } = await app;
        await App.exitApp();
      },
    },
  };
}
