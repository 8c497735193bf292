import { getPlatform } from '../platform';

/** A new random version-4 UUID text. */
export function newGuid(): string {
  return getPlatform().randomUuid();
}
