/** The identity API's base address (its path ends in "/api/"), read from the settings once, at first use. */
import { settings } from '../../config/settings';

let baseUrl: string | null = null;

export function kycBaseUrl(): string {
  baseUrl ??= settings.kycApiBaseUrl();
  return baseUrl;
}
