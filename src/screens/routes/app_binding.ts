import { registry as processRegistry, type Registry } from '../../kit/registry';
import type { Binding } from '../../kit/route_entry';
import { registerAnalyticsService } from '../../consent';
import { textForm } from '../../ui';

export interface AppBindingOptions {
  readonly registry?: Registry;
  /** Registers the analytics service; throws while the analytics app does not exist. */
  readonly registerAnalytics?: (registry: Registry) => void;
}

/** What the shell's route bindings share: their registry and the guarded analytics block. */
export abstract class AppBinding implements Binding {
  protected readonly registry: Registry;
  private readonly _registerAnalytics: (registry: Registry) => void;

  constructor(options: AppBindingOptions = {}) {
    this.registry = options.registry ?? processRegistry;
    this._registerAnalytics = options.registerAnalytics ?? registerAnalyticsService;
  }

  abstract dependencies(): void;

  protected registerAnalyticsService(): void {
    this._registerAnalytics(this.registry);
  }

  /**
   * Runs `block` inside an error guard: when a registration throws (the analytics service before
   * the analytics app exists), the error is printed, the rest of the block is skipped and the
   * binding goes on. One line, not a stack: before consent this happens at every launch and is
   * expected.
   */
  protected guarded(block: () => void): void {
    try {
      block();
    } catch (error) {
      console.log(`${this.constructor.name}: a guarded registration failed: ${textForm(error)}`);
    }
  }
}
