import type { AudioPlatform, MediaSessionHost } from '../platform';
import { TarvikLog } from '../library/tarvikLog';
import { AudioProcessingState, type PlaybackState } from './audioHandler';
import { AllAudioPlayer } from './allAudioPlayer';
import { AudioPlayerHandler } from './audioPlayerHandler';
import type { FullAudioHandler } from './baseAudioHandler';
import { MainSwitchHandler } from './mainSwitchHandler';
import { playbackAudio, setPlaybackAudio } from './playbackAudio';
import { TextPlayerHandler } from './textPlayerHandler';

/** How the background media service is set up; the web has no notification channel, the rest applies. */
export const audioServiceConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelName: 'Lexaro',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
} as const;

let handler: AllAudioPlayer | null = null;

/** The outer handler of the background audio service; set by `initMainAudioService`. */
export function MyAudioServiceHandler(): AllAudioPlayer {
  if (!handler) throw new Error('initMainAudioService() has not run');
  return handler;
}

/** The published state as the system's media controls show it. */
export function mediaSessionState(state: PlaybackState): 'none' | 'paused' | 'playing' {
  if (state.playing && state.processingState !== AudioProcessingState.completed && state.processingState !== AudioProcessingState.idle) return 'playing';
  if (state.processingState === AudioProcessingState.idle && !state.playing) return 'none';
  return 'paused';
}

/** Shows the current item and state in the system's controls and sends their buttons to the handler. */
export function connectMediaSession(h: FullAudioHandler, media: MediaSessionHost): void {
  h.mediaItem.subscribe((item) => {
    try {
      media.setMetadata(item ? { title: item.title, album: item.album, artist: item.artist } : null);
    } catch (e) {
      TarvikLog.loggere('media session metadata exception', e);
    }
  });
  h.playbackState.subscribe((state) => {
    try {
      media.setPlaybackState(mediaSessionState(state));
    } catch (e) {
      TarvikLog.loggere('media session state exception', e);
    }
  });
  const run = (action: () => Promise<unknown>) => () => {
    action().catch((e) => TarvikLog.loggere('media session action exception', e));
  };
  media.setActionHandlers({
    play: run(() => h.play()),
    pause: run(() => h.pause()),
    stop: run(() => h.stop()),
    previoustrack: run(() => h.skipToPrevious()),
    nexttrack: run(() => h.skipToNext()),
  });
}

/**
 * Starts the background audio service once: the online player, the speech-engine player, the switch
 * over the two and the logging outer handler, connected to the system's media controls.
 */
export async function initMainAudioService(audio: AudioPlatform = playbackAudio()): Promise<boolean> {
  if (handler) return true;
  setPlaybackAudio(audio);
  const online = new AudioPlayerHandler(audio);
  const local = new TextPlayerHandler(audio);
  const all = new AllAudioPlayer(new MainSwitchHandler([online, local]));
  connectMediaSession(all, audio.media);
  handler = all;
  return true;
}

/** For tests: forget the service so that the next start builds a new chain. */
export function resetAudioServiceForTests(): void {
  handler = null;
  setPlaybackAudio(null);
}
