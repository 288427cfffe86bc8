import { PlaceholderPage } from '../shared/placeholder_page';
import { NativeAdViewModel } from '../../../native_ad/native_ad_view_model';

export interface NativeAdViewProps {
  /** The ad unit of the slot (empty on the "/NATIVE_AD" page). */
  readonly adUnitId: string;
}

export function NativeAdView(_props: NativeAdViewProps) {
  return <PlaceholderPage route="/NATIVE_AD" controller={NativeAdViewModel} />;
}
