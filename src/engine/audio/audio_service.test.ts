/*
 * Runs the audio service against a fake backend and fake files, so effects, music, lifecycle
 * handling and unlocking can be checked without real sound. A helper builds a fresh service for
 * each test and hands back the backend, whose voices record what was played, and the list of
 * requested URLs. The tests drive the service and read the outcome from those.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState as S, ManualAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { FakeAudioBackend, fakeAudioFiles } from '../testing/fake_audio_backend';
import { AudioLoadError } from './audio_load_error';
import { AudioService } from './audio_service';

const FILES = ['laser1.ogg', 'powerUp6.ogg', 'laserSmall_001.ogg', '9. Space Invaders.wav'];

function audio(files: readonly string[] = FILES): {
  service: AudioService;
  backend: FakeAudioBackend;
  urls: string[];
} {
  const backend = new FakeAudioBackend();
  const urls: string[] = [];
  const files_ = fakeAudioFiles(files);
  const service = new AudioService({
    backend,
    folder: '/assets/audio/',
    loader: (url, name) => {
      // Recorded before the fake answers, so a request for a missing file is listed too.
      urls.push(url);
      return files_(url, name);
    },
  });
  return { service, backend, urls };
}

describe('sound effects', () => {
  it('play each effect on a voice of its own, overlapping, released when it ends', async () => {
    const { service, backend } = audio();
    await service.cache.load(['laser1.ogg', 'powerUp6.ogg']);
    expect(service.playSfx('laser1.ogg')).toBe(true);
    expect(service.playSfx('laser1.ogg', 0.5)).toBe(true);
    expect(service.playSfx('powerUp6.ogg')).toBe(true);
    expect(backend.played('effects')).toEqual(['laser1.ogg', 'laser1.ogg', 'powerUp6.ogg']);
    expect(backend.voices.map((v) => v.options.volume)).toEqual([1, 0.5, 1]);
    expect(service.activeEffects).toBe(3);
    // Ending two of the three voices runs their onEnded handlers, which take them out of the
    // active set and leave 1.
    backend.voices[0]!.finish();
    backend.voices[2]!.finish();
    expect(service.activeEffects).toBe(1);
  });

  it('report a file that is not loaded instead of throwing, and stay silent before the output runs', async () => {
    const { service, backend } = audio();
    expect(service.playSfx('laser1.ogg')).toBe(false);
    await service.cache.load('laser1.ogg');
    // The clip is cached by now, so the next false comes from the suspended output alone.
    backend.state = 'suspended';
    expect(service.playSfx('laser1.ogg')).toBe(false);
    expect(backend.voices).toEqual([]);
  });

  it('reject a missing file with its name, and encode names into URLs', async () => {
    const { service, urls } = audio(['9. Space Invaders.wav']);
    // Both loads start together and the first failure rejects the whole call; the catch turns the
    // error into a value to inspect.
    const error = await service.cache
      .load(['9. Space Invaders.wav', 'missing.ogg'])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioLoadError);
    expect((error as AudioLoadError).soundName).toBe('missing.ogg');
    // One failure does not cancel the other load, which fills the cache by itself.
    expect(service.cache.isCached('9. Space Invaders.wav')).toBe(true);
    expect(service.cache.isCached('missing.ogg')).toBe(false);
    expect(urls).toContain('/assets/audio/9.%20Space%20Invaders.wav');
  });
});

describe('music', () => {
  it('loops one track at a time: a new play releases the previous one', async () => {
    const { service, backend } = audio();
    await service.bgm.play('9. Space Invaders.wav');
    // The clip is cached, so this play skips loading; it stops the first voice before starting its
    // own.
    await service.bgm.play('9. Space Invaders.wav', { volume: 0.5 });
    const [first, second] = backend.voices;
    expect(first!.stopped).toBe(true);
    expect(second!.options).toEqual({ bus: 'music', loop: true, volume: 0.5 });
    expect(service.bgm.isPlaying).toBe(true);
    service.bgm.stop();
    expect(second!.stopped).toBe(true);
    expect(service.bgm.isPlaying).toBe(false);
  });

  it('holds while the app is not resumed and goes on on return, only if it was playing', async () => {
    const { service, backend } = audio();
    const lifecycle = new ManualAppLifecycle();
    service.followLifecycle(lifecycle);
    await service.bgm.play('9. Space Invaders.wav');
    const voice = backend.voices[0]!;
    lifecycle.moveTo(S.inactive);
    expect(voice.audible).toBe(false);
    // The flag tells what was asked for, not what is heard: a lifecycle hold leaves it set.
    expect(service.bgm.isPlaying).toBe(true);
    lifecycle.moveTo(S.paused);
    // Inactive only held the music; paused also counts as background, hence the single suspend.
    expect(backend.suspendCalls).toBe(1);
    lifecycle.moveTo(S.resumed);
    // The service was never unlocked here, so the return resumes the voice but not the backend's
    // output.
    expect(voice.audible).toBe(true);

    lifecycle.moveTo(S.hidden);
    // Stopping while hidden clears the flag and drops the voice, so the return has nothing to
    // resume.
    service.bgm.stop();
    lifecycle.moveTo(S.resumed);
    expect(voice.audible).toBe(false);
  });

  it('starts held when asked to play while the app is in the background', async () => {
    const { service, backend } = audio();
    const lifecycle = new ManualAppLifecycle(S.paused);
    // Following applies the current state at once, so the hold is in place before the track
    // starts.
    service.followLifecycle(lifecycle);
    await service.bgm.play('9. Space Invaders.wav');
    expect(backend.voices[0]!.audible).toBe(false);
    lifecycle.moveTo(S.resumed);
    expect(backend.voices[0]!.audible).toBe(true);
  });

  it('reports a missing track to the caller and is then not playing', async () => {
    const { service } = audio([]);
    await expect(service.bgm.play('9. Space Invaders.wav')).rejects.toBeInstanceOf(AudioLoadError);
    // The flag is set before loading begins, so the failure has to clear it again.
    expect(service.bgm.isPlaying).toBe(false);
  });

  it('does not start a track that was stopped while it loaded', async () => {
    const { service, backend } = audio();
    const playing = service.bgm.play('9. Space Invaders.wav');
    // The load is still pending here. Stopping raises the generation, so play finds its own number
    // stale and returns without creating a voice.
    service.bgm.stop();
    await playing;
    expect(backend.voices).toEqual([]);
  });
});

describe('unlocking', () => {
  it('starts the output on the first gesture, and not again after it', () => {
    const { service, backend } = audio();
    const target = new EventTarget();
    service.unlockOnFirstGesture(target);
    target.dispatchEvent(new Event('pointerdown'));
    // The first event removed the listeners for all four event types, so this one finds none.
    target.dispatchEvent(new Event('keydown'));
    expect(backend.resumeCalls).toBe(1);
  });
});
