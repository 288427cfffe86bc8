import { registry as processRegistry, type Registry } from '../kit/registry';
import { Repository } from './repository';

/**
 * Tracking events and the minimum score; finds the `Repository` anew at every call. Every failure,
 * a missing repository included, arrives as a rejected promise.
 */
export class TrackEventUseCase {
  constructor(private readonly _registry: Registry = processRegistry) {}

  async execute(eventName: string): Promise<void> {
    await this._registry.find(Repository).trackEvent(eventName);
  }

  async fetchScore(): Promise<number | undefined> {
    return await this._registry.find(Repository).fetchScore();
  }
}
