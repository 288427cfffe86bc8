import { AudioService } from './audio_service';
import { SilentAudioBackend } from './silent_audio_backend';
import { WebAudioBackend } from './web_audio_backend';

let shared: AudioService | null = null;

/**
 * The process-wide audio service: Web Audio where the browser has it, silence elsewhere. Made on
 * first use; start-up (or a test) may put its own in place with `setGameAudio`.
 */
export function gameAudio(): AudioService {
  shared ??= new AudioService({
    backend: typeof AudioContext === 'function' ? new WebAudioBackend() : new SilentAudioBackend(),
  });
  return shared;
}

export function setGameAudio(service: AudioService | null): void {
  shared = service;
}
