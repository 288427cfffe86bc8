import { nav, type Navigator } from '../kit/navigator';
import { registry as processRegistry, type Registry } from '../kit/registry';
import type { QaAction } from '../platform/qa/qa_panel';
import { textForm } from '../ui';
import { BaseViewModel } from './base_view_model';

export interface QaConsentActionsOptions {
  readonly registry?: Registry;
  readonly navigator?: Navigator;
  /** Forgets the consent service's own stored answer. */
  readonly forgetConsentAnswer: () => void;
}

/**
 * The consent flows as QA starts them from the panel, until the onboarding screens call them:
 * the launch's group decision, the consent service's answer, its privacy options and the
 * cookie sheet. Each runs on the plain controller of the topmost route (every binding registers
 * one), as a screen's consent step would.
 */
export function qaConsentActions(options: QaConsentActionsOptions): readonly QaAction[] {
  const registry = options.registry ?? processRegistry;
  const navigator = options.navigator ?? nav;
  const controller = (): BaseViewModel =>
    registry.tryFind(BaseViewModel) ?? new BaseViewModel({ registry });
  const run = (what: string, flow: (viewModel: BaseViewModel) => Promise<unknown>) => () => {
    flow(controller()).catch((error: unknown) => {
      console.log(`QA ${what}: ${textForm(error)}`);
    });
  };
  return [
    { label: 'Detect country', run: run('detect country', (vm) => vm.detectConsentGroup('')) },
    { label: 'Consent status', run: run('consent status', (vm) => vm.getConsentStatus()) },
    { label: 'Privacy options', run: run('privacy options', (vm) => vm.getPrivacyStatus()) },
    {
      label: 'Cookie sheet',
      run: run('cookie sheet', (vm) => vm.showConsentBottomSheet({ navigator })),
    },
    {
      label: 'Forget consent answer',
      run: () => {
        options.forgetConsentAnswer();
      },
    },
  ];
}
