/*
 * Builds the platform object for a browser out of web APIs: localStorage for preferences,
 * IndexedDB for secrets, and browser calls for clipboard, links, sharing and camera. Features
 * without a web counterpart here, such as biometrics or leaving the app, answer false or do
 * nothing. Creating the platform constructs the secure store, which starts opening its database at
 * once.
 */
import { FetchHttpClient } from '../fetch-http';
import type { AppInfo, Platform, PreferencesPort } from '../ports';
import { webImagePicker, webPdfPicker } from './file-input-picker';
import { IdbFiles } from './idb-files';
import { WebSecureStore } from './secure-store';
import { WebInstanceLock } from './instance-lock';

const PREFIX = 'tovra.pref.';

class LocalStoragePreferences implements PreferencesPort {
  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // Keys of other origin data without the prefix are skipped, and the prefix is cut off:
      // "tovra.pref.theme" comes back as "theme".
      if (k && k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

/** Where the browser has no share sheet for files, the file is offered as a download. */
function downloadFile(file: File): boolean {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.click();
  // The object URL keeps the file alive until it is revoked; revoking straight after the click
  // could cut off a download that has not read it yet.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export function createWebPlatform(appInfo: AppInfo): Platform {
  return {
    name: 'web',
    preferences: new LocalStoragePreferences(),
    secureStore: new WebSecureStore(),
    files: new IdbFiles(),
    appInfo: { read: async () => appInfo },
    device: {
      // Gives the underscore form of the locale: "tr-TR" becomes "tr_TR".
      localeName: () => (navigator.language || 'en-US').replace('-', '_'),
      deviceId: async () => {
        // The id shares the preference prefix, so readAll returns it too, under "__deviceId".
        // Clearing the site's storage leads to a new id.
        let id = localStorage.getItem(PREFIX + '__deviceId');
        if (!id) {
          id = crypto.randomUUID();
          localStorage.setItem(PREFIX + '__deviceId', id);
        }
        return id;
      },
    },
    systemUi: { setDarkOverlayStyle: async () => {}, showOnlyTopBar: async () => {}, lockPortrait: async () => {} },
    clipboard: {
      writeText: async (t) => {
        await navigator.clipboard?.writeText(t);
      },
      readText: async () => (await navigator.clipboard?.readText?.()) ?? '',
    },
    urlLauncher: {
      open: async (url) => {
        // Other schemes answer false before any navigation, so "javascript:alert(1)" never reaches
        // a window.
        if (!/^(https?|mailto):/i.test(url)) return false;
        if (url.toLowerCase().startsWith('mailto:')) {
          window.location.href = url;
          return true;
        }
        // A window opened with "noopener" is never handed back, so open it first and cut the link after.
        const w = window.open('about:blank', '_blank');
        // window.open gives null when the browser blocks the pop-up; false tells the caller that
        // nothing opened.
        if (!w) return false;
        w.opener = null;
        w.location.href = url;
        return true;
      },
    },
    share: {
      shareText: async (text, title) => {
        if (!navigator.share) return false;
        try {
          await navigator.share({ text, title });
          return true;
        } catch {
          return false;
        }
      },
      // Probes with an empty PNG: without canShare, or where it refuses files, shareFile will
      // download instead.
      downloadsFiles: () => !navigator.canShare?.({ files: [new File([], 'picture.png', { type: 'image/png' })] }),
      shareFile: async (name, data, type, subject) => {
        const file = new File([data as BlobPart], name, { type });
        if (!navigator.canShare?.({ files: [file] })) return downloadFile(file);
        try {
          await navigator.share({ files: [file], title: subject });
          return true;
        } catch (e) {
          // a share sheet the user closed is no failure
          return e instanceof DOMException && e.name === 'AbortError';
        }
      },
    },
    // The browser has no gallery: the picture is downloaded.
    gallery: { saveImage: async (name, png) => downloadFile(new File([png as BlobPart], `${name}.png`, { type: 'image/png' })) },
    imagePicker: webImagePicker,
    pdfPicker: webPdfPicker,
    biometrics: { isAvailable: async () => false, authenticate: async () => false },
    backButton: {
      // popstate fires after the history has already moved, so the handler cannot stop the step.
      // The returned function removes this same listener.
      onBack: (handler) => {
        const h = () => handler();
        window.addEventListener('popstate', h);
        return () => window.removeEventListener('popstate', h);
      },
    },
    http: new FetchHttpClient(),
    qrScanner: {
      nativeScan: null,
      openCamera: () => navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    },
    exit: { exitApp: async () => {} },
    instanceLock: new WebInstanceLock(navigator.locks),
  };
}
