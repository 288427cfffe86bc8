/**
 * Carries the sound's name and URL as fields, so callers needn't parse the message.
 */
export class AudioLoadError extends Error {
  constructor(
    readonly soundName: string,
    readonly url: string,
    reason: string,
  ) {
    super(`Sound "${soundName}" could not be loaded from ${url}: ${reason}`);
    this.name = 'AudioLoadError';
  }
}
