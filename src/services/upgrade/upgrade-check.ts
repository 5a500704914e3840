/**
 * The start-up version check: the installed version against the latest one the backend
 * announces. An older installed version gets the upgrade popup, forced (no way to go on) when
 * its major or minor number is behind, postponable when only the patch or a pre-release is.
 */
import semver, { type SemVer } from 'semver';
import { getLogger } from '../logging/logger';
import { locator } from '../locator';
import { settings } from '../../config/settings';
import { ChangeNotifier } from '../change-notifier';
import { getPlatform } from '../../platform/platform';
import { ApiService } from '../api/api-service';
import { t } from '../i18n/translation';
import { SharedService } from '../shared-service';

const log = getLogger('UpgradeCheck');

/**
 * A version text as a semantic version; missing minor and patch numbers read as 0 ("3" is 3.0.0,
 * "3.1" is 3.1.0). Null for a text that is not a version.
 */
export function parseVersion(text: string | null | undefined): SemVer | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?\s*$/.exec(text);
  if (!m) return null;
  return semver.parse(`${m[1]}.${m[2] ?? '0'}.${m[3] ?? '0'}${m[4] ?? ''}${m[5] ?? ''}`);
}

export interface UpgradeDecision {
  show: boolean;
  forced: boolean;
  installed: string;
  latest: string;
}

/** Whether to offer an upgrade, and whether it is forced; null when either version is unreadable. */
export function upgradeDecision(installedText: string, latestText: string | null | undefined): UpgradeDecision | null {
  const installed = parseVersion(installedText);
  const latest = parseVersion(latestText);
  if (!installed || !latest) return null;
  const forced = installed.major < latest.major || installed.minor < latest.minor;
  return { show: semver.lt(installed, latest), forced, installed: installed.version, latest: latest.version };
}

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

export interface UpgradeDeps {
  latestVersion?: () => Promise<string | null>;
  installedVersion?: () => Promise<string>;
  popup?: UpgradePopupController;
}

let services: { api: ApiService; shared: SharedService } | null = null;

/**
 * Runs the check and waits until any popup is closed (a forced one never is). A latest version
 * that cannot be obtained or read shows nothing: the start goes on.
 */
export async function checkForUpgrade(_context?: unknown, deps: UpgradeDeps = {}): Promise<boolean> {
  const lookup = () => (services ??= { api: locator.get(ApiService), shared: locator.get(SharedService) });
  const latestVersion = deps.latestVersion ?? (() => lookup().api.getLatestVersion());
  const installedVersion = deps.installedVersion ?? (async () => (await lookup().shared.getLocalAppVersion()).name);
  let latest: string | null;
  try {
    latest = await latestVersion();
  } catch (e) {
    log.warning('checkForUpgrade: no latest version -', e instanceof Error ? e.message : String(e));
    return true;
  }
  const decision = upgradeDecision(await installedVersion(), latest);
  if (!decision) {
    log.warning('checkForUpgrade: a version could not be read; no upgrade offered');
    return true;
  }
  if (decision.show) {
    await (deps.popup ?? upgradePopupController).show({
      latestVersion: decision.latest,
      currentVersion: decision.installed,
      dismissible: !decision.forced,
      forced: decision.forced,
    });
  }
  return true;
}
