/**
 * The upgrade popup's state and its message: the host that draws it is part of the root view,
 * the check that opens it (upgrade-check) loads with the first screen.
 */
import { getLogger } from '../logging/logger';
import { settings } from '../../config/settings';
import { ChangeNotifier } from '../change-notifier';
import { getPlatform } from '../../platform/platform';
import { t } from '../i18n/translation';

const log = getLogger('UpgradePopup');

/** The popup's message. */
export function getMessage(_context: unknown, forced: boolean, installed: string, latest: string): string {
  return forced
    ? t('newVersionAvailableForce') + installed + t('newVersionAvailableForce2') + latest
    : t('newVersionAvailable') + ' \n' + installed + ' 🚀 ' + latest;
}

/** Opens the app's store listing (a deployment setting) with the external URL launcher. */
export async function launchAppStore(): Promise<void> {
  const ok = await getPlatform()
    .urlLauncher.open(settings.storeUrl())
    .catch(() => false);
  if (!ok) log.warning('launchAppStore: the store page could not be opened');
}

export interface UpgradePopupState {
  latestVersion: string;
  currentVersion: string;
  dismissible: boolean;
  forced: boolean;
}

/** The popup currently shown; the host draws it and closes it through `close`. */
export class UpgradePopupController extends ChangeNotifier {
  private _popup: UpgradePopupState | null = null;
  private closed: (() => void) | null = null;

  get popup(): UpgradePopupState | null {
    return this._popup;
  }

  /** Shows the popup; resolves when it is closed. */
  show(popup: UpgradePopupState): Promise<void> {
    this.closed?.();
    this._popup = popup;
    this.notifyListeners();
    return new Promise((resolve) => (this.closed = resolve));
  }

  /** "later" or a tap outside; a forced popup cannot be closed. */
  close(): void {
    if (!this._popup || this._popup.forced) return;
    this._popup = null;
    const done = this.closed;
    this.closed = null;
    this.notifyListeners();
    done?.();
  }

  update(): Promise<void> {
    return launchAppStore();
  }
}

export const upgradePopupController = new UpgradePopupController();
