/** What the app knows about the phone it runs on and its own installed build. */
import { getPlatform } from '../../platform/platform';

/** Installed version text ("name") and build number text ("buildNumber"). */
export interface LocalAppVersion {
  name: string;
  buildNumber: string;
}

export class DeviceService {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'DeviceService';

  async getLocalAppVersion(): Promise<LocalAppVersion> {
    const info = await getPlatform().appInfo.read();
    return { name: String(info.version), buildNumber: String(info.buildNumber) };
  }

  /** The device's identifier (on Android the build's id). */
  deviceId(): Promise<string> {
    return getPlatform().device.deviceId();
  }
}
