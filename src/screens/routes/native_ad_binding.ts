import { BaseViewModel } from '../../consent';
import { NativeAdViewModel } from '../../ads';
import { AppBinding } from './app_binding';

export class NativeAdBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(NativeAdViewModel, new NativeAdViewModel({ registry: this.registry }));
    // Not guarded: when the analytics service cannot be built, the binding ends here.
    this.registerAnalyticsService();
    this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
  }
}
