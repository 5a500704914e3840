/** Picks the Tarnel node base URL for the node region chosen on the settings screen. */
import { getEnvironment } from '../config/environment';
import type { SharedPreferencesService } from './preferences/shared-preferences-service';

export class ConfigService {
  /** Start-up registers it by this key: the configuration map it reads loads with the screens that ask. */
  static readonly locatorKey = 'ConfigService';

  constructor(readonly preferences: SharedPreferencesService) {}

  getTarnelBaseUrl(): string {
    const { endpoints } = getEnvironment();
    const hk = this.preferences.isHKServer;
    const us = this.preferences.isUSServer;
    if (hk && !us) return endpoints.HKServer;
    return endpoints.tarnel;
  }
}
