import { Subject } from 'rxjs';
import { ChannelError, type EventChannel, type MethodChannel } from '../channels';

/** "baidu_speech_channel" and "baidu_speech_callback" served by the in-app recogniser. Until it is wired, calls reject. */
export function createBrowserSpeechChannels(): { speech: MethodChannel; speechEvents: EventChannel<string> } {
  return {
    speech: {
      name: 'baidu_speech_channel',
      invokeMethod: async (method) => {
        throw new ChannelError('baidu_speech_channel', method, 'missing', 'no speech engine in this build');
      },
    },
    speechEvents: { name: 'baidu_speech_callback', events: new Subject<string>().asObservable() },
  };
}
