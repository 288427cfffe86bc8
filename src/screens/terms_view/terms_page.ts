import { signal } from '@preact/signals';
import { ConsentStatusUseCase } from '../../tracking';
import { nav, type Navigator } from '../../kit/navigator';
import { registry as processRegistry, type Registry } from '../../kit/registry';
import type { RouteEntry } from '../../kit/route_entry';
import { BaseViewModel, adGroup, privacyOptionsRequired } from '../../consent';
import { AppRoutes, textForm } from '../../ui';
import { readTrackingDisabled } from '../question_screen/question_screen_view_model';
import { OPTED_BACK_IN } from './opt_out_view_model';

/**
 * Whether the terms page offers "Manage your data preferences": the consent service's privacy
 * options in group 3 while it asks for an entry point; the opt-out page in groups 2 and 4, also
 * after an opt-out (it shows the choice and the way back).
 */
export function showsDataPreferences(
  group: string,
  state: {
    readonly privacyOptionsNeeded: boolean;
    readonly trackingDisabled: boolean;
    readonly adsAllowed: boolean;
  },
): boolean {
  switch (group) {
    case 'group3':
      return state.privacyOptionsNeeded;
    case 'group2':
    case 'group4':
      return true;
    default:
      return false;
  }
}

export interface TermsPageOptions {
  readonly registry?: Registry;
  readonly navigator?: Navigator;
}

/**
 * What the terms page keeps and does. The page has no controller of its own: it works on the
 * registered base controller (the one of the screen it was pushed over, or one it registers on
 * its own route) and owns only `trackingDisabled`.
 */
export class TermsPage {
  /** Tracking is off, as the analytics service reports it. */
  readonly trackingDisabled = signal(false);
  private readonly _registry: Registry;
  private readonly _navigator: Navigator;

  constructor(options: TermsPageOptions = {}) {
    this._registry = options.registry ?? processRegistry;
    this._navigator = options.navigator ?? nav;
  }

  /**
   * Every build: a base controller registered (on the page's route when none is, so it goes
   * with the page), its copies of the consent values brought up to date, the tracking flag
   * read. Errors go to the console and the values keep what they had.
   */
  build(route: RouteEntry | null): BaseViewModel | undefined {
    try {
      let base = this._registry.tryFind(BaseViewModel);
      if (base === undefined) {
        const make = (): BaseViewModel =>
          this._registry.put(BaseViewModel, new BaseViewModel({ registry: this._registry }));
        base = route === null ? make() : this._registry.withScope(route, make);
      }
      base.privacyOptionsNeeded.value = privacyOptionsRequired.value;
      this.refreshTrackingDisabled();
      return base;
    } catch (error) {
      console.log(`TermsScreen: ${textForm(error)}`);
      return undefined;
    }
  }

  /** Reads the tracking choice again. */
  refreshTrackingDisabled(): void {
    try {
      this.trackingDisabled.value = readTrackingDisabled(this._registry);
    } catch (error) {
      console.log(`TermsScreen: ${textForm(error)}`);
    }
  }

  /**
   * "Manage your data preferences": the consent service's privacy options in group 3, the
   * opt-out page (argument false) in groups 2 and 4. Settles once the flow has ended.
   */
  async manageDataPreferences(route: RouteEntry | null): Promise<void> {
    try {
      switch (adGroup.value) {
        case 'group3': {
          const register = (): void => {
            this._registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(this._registry));
          };
          if (route === null) register();
          else this._registry.withScope(route, register);
          await this._base().getPrivacyStatus();
          break;
        }
        case 'group4': {
          const result = await this._navigator.push(AppRoutes.optOutView, { arguments: false });
          // Whatever else the page answered, ads stay off from here on in this group; only an
          // opt back in (which opened the gate) keeps them.
          if (result !== OPTED_BACK_IN) this._base().closeAdGate();
          break;
        }
        case 'group2':
          await this._navigator.push(AppRoutes.optOutView, { arguments: false });
          break;
        default:
          return;
      }
    } catch (error) {
      console.log(`TermsScreen: ${textForm(error)}`);
    }
    this.refreshTrackingDisabled();
  }

  private _base(): BaseViewModel {
    return this._registry.find(BaseViewModel);
  }
}
