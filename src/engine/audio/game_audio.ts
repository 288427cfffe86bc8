import { AudioService } from './audio_service';
import { SilentAudioBackend } from './silent_audio_backend';
import { WebAudioBackend } from './web_audio_backend';

let shared: AudioService | null = null;

/**
 * The process-wide audio service: Web Audio where the browser has it, silence elsewhere. Made on
 * first use, when it also starts listening for the gesture that lets audio play; start-up (or a
 * test) may put its own in place with `setGameAudio`. Whoever knows the app's lifecycle hands it
 * over with `gameAudio().followLifecycle(lifecycle)`.
 */
export function gameAudio(): AudioService {
  if (shared === null) {
    const webAudio = typeof AudioContext === 'function';
    shared = new AudioService({
      backend: webAudio ? new WebAudioBackend() : new SilentAudioBackend(),
    });
    if (webAudio && typeof window !== 'undefined') shared.unlockOnFirstGesture(window);
  }
  return shared;
}

export function setGameAudio(service: AudioService | null): void {
  shared = service;
}
