/**
 * The app's own modal dialogs: the wallet-password dialog, the basic dialog and the verify
 * dialog. Callers await a `DialogResponse`; the dialog host (`DialogManager`) installs one drawing
 * operation per kind and completes the answer. One answer is pending at a time: a new request
 * answers an earlier unanswered one with "Closed", so no caller waits forever.
 */
import { getLogger, type Logger } from '../logging/logger';

/**
 * What the password dialog answers: the wallet opened, why it did not, or "Closed". Never the
 * words or a key: whoever asked opens the wallet in `unlock` and keeps what it opened.
 */
export type PasswordDialogStatus = 'unlocked' | 'wrongPassword' | 'storeUnreadable' | 'belowIterationFloor' | 'notThisWallet' | 'codeNotLoaded' | typeof DIALOG_CLOSED;

/** Tries the typed password; answers the status the dialog then gives. */
export type PasswordCheck = (password: string) => Promise<PasswordDialogStatus>;

/** What a dialog shows. */
export class DialogRequest {
  constructor(
    readonly title: string = '',
    readonly description: string = '',
    readonly buttonTitle: string = '',
    /** The verify dialog's secondary button, shown only when not empty. */
    readonly secondaryButtonTitle: string = '',
    /** The basic dialog offers a link that copies the description. */
    readonly copyDescription: boolean = false,
    /** The password dialog's check of the typed password. */
    readonly unlock: PasswordCheck | null = null,
  ) {}
}

/** A dialog's answer: a password dialog's status, "Closed", or "" (basic and verify dialogs). */
export class DialogResponse {
  constructor(
    readonly returnedText: string = '',
    readonly confirmed: boolean = false,
  ) {}
}

/** The user closed or cancelled; callers stop silently. */
export const DIALOG_CLOSED = 'Closed';

export type DialogKind = 'password' | 'basic' | 'verify';
export type DialogListener = (request: DialogRequest) => void;

export class LocalDialogService {
  /** Key of the layer that hosts the dialogs above every page. */
  readonly navigatorKey = Symbol('LocalDialogService.navigator');
  private readonly listeners = new Map<DialogKind, DialogListener>();
  private pending: ((r: DialogResponse) => void) | null = null;
  private readonly log: Logger;

  constructor(logger: Logger = getLogger('LocalDialogService')) {
    this.log = logger;
  }

  /** Installs the drawing operation of one dialog kind (done by `DialogManager` when it starts). */
  registerDialogListener(kind: DialogKind, listener: DialogListener): () => void {
    this.listeners.set(kind, listener);
    return () => {
      if (this.listeners.get(kind) === listener) this.listeners.delete(kind);
    };
  }

  /** Asks for a password and runs `unlock` with it; answers the status `unlock` gave, or "Closed". */
  async showPasswordDialog(o: { title: string; description: string; buttonTitle: string }, unlock: PasswordCheck): Promise<PasswordDialogStatus> {
    const answer = await this.open('password', new DialogRequest(o.title, o.description, o.buttonTitle, '', false, unlock));
    return answer.returnedText === '' ? DIALOG_CLOSED : (answer.returnedText as PasswordDialogStatus);
  }

  showBasicDialog(o: { title: string; buttonTitle: string; description?: string; copyDescription?: boolean }): Promise<DialogResponse> {
    return this.open('basic', new DialogRequest(o.title, o.description ?? '', o.buttonTitle, '', o.copyDescription ?? false));
  }

  showVerifyDialog(o: { title: string; buttonTitle: string; secondaryButtonTitle: string; description?: string }): Promise<DialogResponse> {
    return this.open('verify', new DialogRequest(o.title, o.description ?? '', o.buttonTitle, o.secondaryButtonTitle));
  }

  /** Completes the pending answer; only the dialog host calls it. */
  dialogComplete(response: DialogResponse): void {
    const resolve = this.pending;
    this.pending = null;
    resolve?.(response);
  }

  get hasPendingAnswer(): boolean {
    return this.pending !== null;
  }

  private open(kind: DialogKind, request: DialogRequest): Promise<DialogResponse> {
    if (this.pending) {
      this.log.warning(`a ${kind} dialog replaces one that was still open`);
      this.dialogComplete(new DialogResponse(DIALOG_CLOSED, false));
    }
    const answer = new Promise<DialogResponse>((resolve) => (this.pending = resolve));
    const draw = this.listeners.get(kind);
    if (!draw) {
      this.log.error(`no ${kind} dialog is installed`);
      this.dialogComplete(new DialogResponse(DIALOG_CLOSED, false));
    } else {
      draw(request);
    }
    return answer;
  }
}
