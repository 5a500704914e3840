import type { Platform } from './ports';

let current: Platform | null = null;

/** The platform chosen at start-up (web, Android) or by a test (memory). */
export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set');
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function hasPlatform(): boolean {
  return current !== null;
}
