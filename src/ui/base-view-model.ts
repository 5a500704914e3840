/** View models hold a screen's state and logic; views read their plain fields. */
import { ChangeNotifier } from '../services/change-notifier';

/** A text field's value, held by the view model and bound by the view. */
export interface TextController {
  text: string;
}

export class BaseViewModel extends ChangeNotifier {
  private _busy = false;
  private _busyObjects = new Set<unknown>();

  get isBusy(): boolean {
    return this._busy;
  }

  setBusy(value: boolean): void {
    if (this._busy === value) return;
    this._busy = value;
    this.notifyListeners();
  }

  setBusyForObject(object: unknown, value: boolean): void {
    const had = this._busyObjects.has(object);
    if (value === had) return;
    if (value) this._busyObjects.add(object);
    else this._busyObjects.delete(object);
    this.notifyListeners();
  }

  busy(object: unknown): boolean {
    return this._busyObjects.has(object);
  }

  /** Runs `work` with the busy flag (of the screen, or of one object) set, and always clears it. */
  async runBusy<T>(work: () => Promise<T>, object?: unknown): Promise<T> {
    if (object === undefined) this.setBusy(true);
    else this.setBusyForObject(object, true);
    try {
      return await work();
    } finally {
      if (object === undefined) this.setBusy(false);
      else this.setBusyForObject(object, false);
    }
  }
}
