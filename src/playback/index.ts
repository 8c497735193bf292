// The dictation playback engine: voices and clip addresses, the two players, the switch between them
// and the background audio service that the home page talks to.
export * from './audioHandler';
export { AppAudioConst, silenceClipUri } from './appAudioConst';
export { SpeechVoice, percentEncode } from './speechVoice';
export { UnitWordsList } from './unitWordsList';
export { HomePageSpeechLogic } from './homePageSpeechLogic';
export { BaseAudioHandler, CustomEvent, type FullAudioHandler, type MediaButton } from './baseAudioHandler';
export { AudioPlayerHandler, SingleAudioPlayer } from './audioPlayerHandler';
export { Tts, Sleeper, TtsInterruptedException, SleeperInterruptedException } from './tts';
export { TextPlayerHandler, TtsPlayer, SingleTtsPlayer } from './textPlayerHandler';
export { MainSwitchHandler } from './mainSwitchHandler';
export { AllAudioPlayer } from './allAudioPlayer';
export { initMainAudioService, MyAudioServiceHandler, connectMediaSession, audioServiceConfig } from './audioService';
export { setPlaybackAudio } from './playbackAudio';
