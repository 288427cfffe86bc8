import type { Registry } from '../../kit/registry';

/**
 * What the consent flows need of the native ad layer, which stands above them: once consent
 * is given they register a fresh native ad controller, so that the slots rebuilt a second later
 * load their ads with the new consent. Start-up registers the native ad layer's implementation
 * for the process.
 */
export abstract class NativeAdControllers {
  /** Registers a new native ad controller for the process in place of the one before. */
  abstract registerFresh(): void;
}

/** The consent flows' call: a fresh native ad controller, or a console line when none can be. */
export function registerFreshNativeAdController(registry: Registry): void {
  const controllers = registry.tryFind(NativeAdControllers);
  if (controllers === undefined) {
    console.log('native ads: no NativeAdControllers is registered; no fresh controller');
    return;
  }
  try {
    controllers.registerFresh();
  } catch (error) {
    console.log('native ads: a fresh controller could not be registered', error);
  }
}
