import { getPlatform, type AudioPlatform } from '../platform';

let audio: AudioPlatform | null = null;

/** The audio services the players use; the process-wide platform's unless the service was started with others. */
export function playbackAudio(): AudioPlatform {
  return audio ?? getPlatform().audio;
}

export function setPlaybackAudio(value: AudioPlatform | null): void {
  audio = value;
}
