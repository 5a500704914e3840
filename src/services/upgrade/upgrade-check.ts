/**
 * The start-up version check: the installed version against the latest one the backend
 * announces. An older installed version gets the upgrade popup, forced (no way to go on) when
 * its major or minor number is behind, postponable when only the patch or a pre-release is.
 * The first screen loads this module when it runs the check; the popup it opens is always loaded.
 */
import semver, { type SemVer } from 'semver';
import { getLogger } from '../logging/logger';
import { locator } from '../locator';
import { ApiService } from '../api/api-service';
import { upgradePopupController, type UpgradePopupController } from './upgrade-popup';
import { DeviceService } from '../device/device-service';
import { errorText } from '../../engine/utils/errors';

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

export interface UpgradeDeps {
  latestVersion?: () => Promise<string | null>;
  installedVersion?: () => Promise<string>;
  popup?: UpgradePopupController;
}

let services: { api: ApiService; device: DeviceService } | null = null;

/**
 * Runs the check and waits until any popup is closed (a forced one never is). A latest version
 * that cannot be obtained or read shows nothing: the start goes on.
 */
export async function checkForUpgrade(_context?: unknown, deps: UpgradeDeps = {}): Promise<boolean> {
  const lookup = () => (services ??= { api: locator.get(ApiService), device: locator.get(DeviceService) });
  const latestVersion = deps.latestVersion ?? (() => lookup().api.getLatestVersion());
  const installedVersion = deps.installedVersion ?? (async () => (await lookup().device.getLocalAppVersion()).name);
  let latest: string | null;
  try {
    latest = await latestVersion();
  } catch (e) {
    log.warning('checkForUpgrade: no latest version -', errorText(e));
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
