import type { AppInfo } from '../platform/ports';

/** The small label every page carries: "v 3.2.1.45" for version 3.2.1, build 45. */
export function versionLabel(info: Pick<AppInfo, 'version' | 'buildNumber'>): string {
  return `v ${info.version}.${info.buildNumber}`;
}
