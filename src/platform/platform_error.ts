/**
 * A failure reported by the platform side of a channel (the consent channel), as a native
 * method call reports one: a short code, a message and optional details. Callers tell it apart
 * from their own faults, which they pass on.
 */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}
