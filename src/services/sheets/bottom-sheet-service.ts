/**
 * Bottom sheets by type: a screen asks for a sheet and awaits its response; the host component
 * draws the open sheet with the builder registered for its type. A sheet dismissed by dragging
 * or by a tap outside answers nothing.
 */
import { ChangeNotifier } from '../change-notifier';

export enum BottomSheetType {
  notice = 'notice',
  image = 'image',
  freeQvx = 'freeQvx',
  secureWalletNote = 'secureWalletNote',
  chain = 'chain',
  tokens = 'tokens',
  wallets = 'wallets',
  multisigTokens = 'multisigTokens',
}

export const bottomSheetTypeText = (t: BottomSheetType): string => `BottomSheetType.${t}`;

export interface SheetRequest {
  variant: BottomSheetType;
  title?: string;
  description?: string;
  mainButtonTitle?: string;
  secondaryButtonTitle?: string;
  data?: unknown;
}

export interface SheetResponse {
  confirmed: boolean;
  data?: unknown;
}

export type SheetCompleter = (response: SheetResponse) => void;

export interface OpenSheet {
  id: number;
  request: SheetRequest;
  complete: SheetCompleter;
}

let nextId = 1;

export class BottomSheetService extends ChangeNotifier {
  private builders = new Map<BottomSheetType, unknown>();
  private _open: OpenSheet | null = null;

  setCustomSheetBuilders(builders: Partial<Record<BottomSheetType, unknown>>): void {
    this.builders = new Map(Object.entries(builders) as [BottomSheetType, unknown][]);
    this.notifyListeners();
  }

  builderFor(type: BottomSheetType): unknown {
    return this.builders.get(type);
  }

  get registeredTypes(): BottomSheetType[] {
    return [...this.builders.keys()];
  }

  get open(): OpenSheet | null {
    return this._open;
  }

  /** Opens a sheet; resolves with its response, or undefined when it is dismissed. */
  showCustomSheet(request: SheetRequest): Promise<SheetResponse | undefined> {
    this._open?.complete({ confirmed: false });
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        id: nextId++,
        request,
        complete: (response) => {
          if (this._open?.id !== sheet.id) return;
          this._open = null;
          this.notifyListeners();
          resolve(response);
        },
      };
      const dismiss = () => resolve(undefined);
      this._open = sheet;
      this.dismissCurrent = () => {
        if (this._open?.id !== sheet.id) return;
        this._open = null;
        this.notifyListeners();
        dismiss();
      };
      this.notifyListeners();
    });
  }

  /** Closes the open sheet without an answer (drag or tap outside). */
  dismissCurrent: () => void = () => {};
}
