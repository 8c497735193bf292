import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/**
 * The process-wide platform, registered once at start (or by a test). Records and static helpers that
 * the product defines without a context (book files, catalogue, preferences) reach their services here;
 * classes with a lifetime receive the platform in their constructor instead.
 */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() at start');
  return current;
}
