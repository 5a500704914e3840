/**
 * One QR scan: on Android the native scanner, elsewhere the full-height scanner sheet over the
 * camera. Resolves with the text of the first code read, or null when the user leaves without one.
 */
import { ChangeNotifier } from '../change-notifier';
import { getPlatform } from '../../platform/platform';

export interface ScanRequest {
  id: number;
  /** Completes the scan; only the first call counts. */
  complete(text: string | null): void;
}

/** The open scanner sheet, if any; the app's sheet host draws it. */
export class QrScanRequests extends ChangeNotifier {
  current: ScanRequest | null = null;
}

export const qrScanRequests = new QrScanRequests();

/** The camera stream the scanner sheet reads codes from. */
export function openScannerCamera(): Promise<MediaStream> {
  return getPlatform().qrScanner.openCamera();
}
let nextId = 1;

export class BarcodeUtil extends ChangeNotifier {
  result: string | null = null;

  async showScannerPopup(_context?: unknown): Promise<string | null> {
    const native = getPlatform().qrScanner.nativeScan;
    const text = native ? await native() : await this.openSheet();
    this.result = text;
    this.notifyListeners();
    return text;
  }

  private openSheet(): Promise<string | null> {
    qrScanRequests.current?.complete(null);
    return new Promise((resolve) => {
      let done = false;
      const request: ScanRequest = {
        id: nextId++,
        complete: (text) => {
          if (done) return;
          done = true;
          if (qrScanRequests.current === request) {
            qrScanRequests.current = null;
            qrScanRequests.notifyListeners();
          }
          resolve(text && text.length > 0 ? text : null);
        },
      };
      qrScanRequests.current = request;
      qrScanRequests.notifyListeners();
    });
  }
}
