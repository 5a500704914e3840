/**
 * State of the dialog host: which dialog is open, the typed password and its hidden flag.
 * The password dialog hands the typed password to the check its caller gave and answers the
 * status that check gave; the typed password is dropped as soon as a password dialog closes.
 */
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import {
  DIALOG_CLOSED,
  DialogResponse,
  LocalDialogService,
  type DialogKind,
  type DialogRequest,
} from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { BaseViewModel } from '../base-view-model';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { errorText } from '../../engine/utils/errors';

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  request: DialogRequest;
}

export interface DialogManagerDeps {
  dialogs?: LocalDialogService;
  notifications?: () => NotificationService;
  clipboard?: () => ClipboardService;
  logger?: Logger;
}

let nextId = 1;

export class DialogManagerViewModel extends BaseViewModel {
  open: OpenDialog | null = null;
  password = '';
  /** Kept from one password dialog to the next. */
  passwordHidden = true;
  private readonly dialogs: LocalDialogService;
  private readonly notifications: () => NotificationService;
  private readonly clipboard: () => ClipboardService;
  private readonly log: Logger;
  private uninstall: (() => void)[] = [];
  /** The dialog whose typed password is being checked (it draws itself busy a task after the check starts). */
  private checkingFor: number | null = null;

  constructor(deps: DialogManagerDeps = {}) {
    super();
    this.dialogs = deps.dialogs ?? locator.get(LocalDialogService);
    this.notifications = deps.notifications ?? (() => locator.get(NotificationService));
    this.clipboard = deps.clipboard ?? (() => locator.get(ClipboardService));
    this.log = deps.logger ?? getLogger('DialogManager');
  }

  /** Installs the three drawing operations and empties the password field. */
  start(): void {
    this.password = '';
    this.uninstall.forEach((u) => u());
    this.uninstall = (['password', 'basic', 'verify'] as const).map((kind) =>
      this.dialogs.registerDialogListener(kind, (request) => this.show(kind, request)),
    );
  }

  override dispose(): void {
    this.uninstall.forEach((u) => u());
    this.uninstall = [];
    super.dispose();
  }

  private show(kind: DialogKind, request: DialogRequest): void {
    this.password = '';
    this.setBusy(false);
    this.open = { id: nextId++, kind, request };
    this.notifyListeners();
  }

  private answer(response: DialogResponse): void {
    this.open = null;
    this.password = '';
    this.notifyListeners();
    this.dialogs.dialogComplete(response);
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** The X of any dialog and the password dialog's "cancel". */
  close(): void {
    if (!this.open || this.isBusy || this.checkingFor === this.open.id) return;
    this.answer(new DialogResponse(DIALOG_CLOSED, false));
  }

  /**
   * Runs the caller's check with the typed password and answers its status. The check starts
   * before the dialog draws itself busy (a task later): its first step, the password's key import,
   * reaches the browser's crypto first, and the key derivation runs while the spinner is drawn.
   */
  async submitPassword(): Promise<void> {
    const open = this.open;
    if (!open || open.kind !== 'password' || this.password === '' || this.isBusy || this.checkingFor === open.id) return;
    const typed = this.password;
    this.checkingFor = open.id;
    const drawBusy = setTimeout(() => this.setBusy(this.checkingFor === open.id && this.open?.id === open.id), 0);
    let response: DialogResponse;
    try {
      const status = open.request.unlock ? await open.request.unlock(typed) : DIALOG_CLOSED;
      response = new DialogResponse(status, status === 'unlocked');
    } catch (e) {
      // Only the error: never the password.
      this.log.error('Password check failed -- ', errorText(e));
      this.notifications().sharedSimpleNotification(t('walletSecretUnreadable'));
      response = new DialogResponse(DIALOG_CLOSED, false);
    } finally {
      clearTimeout(drawBusy);
      if (this.checkingFor === open.id) this.checkingFor = null;
    }
    this.setBusy(false);
    if (this.open?.id !== open.id) return;
    this.answer(response);
  }

  /** The basic dialog's button. */
  confirmBasic(): void {
    if (this.open?.kind !== 'basic') return;
    this.answer(new DialogResponse('', true));
  }

  /** The basic dialog's copy link: exactly the description goes to the clipboard. */
  async copyDescription(): Promise<void> {
    if (this.open?.kind !== 'basic') return;
    await this.clipboard().copyWithNotice(this.open.request.description);
  }

  /** The verify dialog's main (true) and secondary (false) buttons. */
  answerVerify(confirmed: boolean): void {
    if (this.open?.kind !== 'verify') return;
    this.answer(new DialogResponse('', confirmed));
  }
}
