/**
 * Problems the box store met and worked around (records it could not read, a damaged file tail,
 * a write that did not reach the file). Each is kept until the UI has shown it once and calls
 * `acknowledge`; side files named here still hold the original bytes.
 */
import { ChangeNotifier } from '../change-notifier';

export type StoreProblemKind = 'unreadableRecords' | 'tornTail' | 'writeFailed';

export interface StoreProblem {
  box: string;
  kind: StoreProblemKind;
  /** Diagnostic text (never record contents). */
  message: string;
  /** The file that keeps the bytes the box set aside, when there is one. */
  sideFile?: string;
  /** How many records are affected, when known. */
  count?: number;
}

export class StoreProblems extends ChangeNotifier {
  private items: StoreProblem[] = [];

  /** Problems not yet shown to the user. */
  get pending(): readonly StoreProblem[] {
    return this.items;
  }

  add(problem: StoreProblem): void {
    this.items = [...this.items, problem];
    this.notifyListeners();
  }

  /**
   * Returns the pending problems and forgets them, so each is reported once; given the problems
   * that were shown, forgets only those (one that came up meanwhile stays pending).
   */
  acknowledge(shown?: readonly StoreProblem[]): StoreProblem[] {
    const out = shown ? this.items.filter((p) => shown.includes(p)) : this.items;
    this.items = shown ? this.items.filter((p) => !shown.includes(p)) : [];
    if (out.length) this.notifyListeners();
    return out;
  }
}
