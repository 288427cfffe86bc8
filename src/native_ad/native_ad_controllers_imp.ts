import { registry as processRegistry, type Registry } from '../kit/registry';
import { NativeAdControllers } from '../shell/ads/native_ad_controllers';
import { NativeAdViewModel } from './native_ad_view_model';

/** Registers `NativeAdViewModel`s for the process (outside any route). */
export class NativeAdControllersImp extends NativeAdControllers {
  private readonly _registry: Registry;

  constructor(registry: Registry = processRegistry) {
    super();
    this._registry = registry;
  }

  registerFresh(): void {
    // Outside a binding the registration belongs to the process, and it replaces (and closes,
    // disposing of its ad) the controller that the process had before.
    this._registry.put(NativeAdViewModel, new NativeAdViewModel({ registry: this._registry }));
  }
}
