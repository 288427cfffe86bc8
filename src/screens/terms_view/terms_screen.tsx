import { CHOICE_OPTED_OUT, CHOICE_PERSONALISED } from '../question_screen/question_screen';
import { useState } from 'preact/hooks';
import { useNavigator, useRoute } from '../../kit/navigator_view';
import type { Screen } from '../../kit/route_entry';
import { AppSettings, type DocumentSettings } from '../../platform/app_settings';
import { adGroup } from '../../consent';
import { launchDocument, BackArrowButton } from '../../ui';
import { showsDataPreferences, TermsPage } from './terms_page';
import './terms_screen.css';

/** The name the terms page is listed under on the navigation stack. */
export const TERMS_SCREEN_NAME = 'TermsScreen';
export const MANAGE_DATA_PREFERENCES = 'Manage your data preferences';

/** The terms page as a screen to push (it is not a route of the table and has no binding). */
export function termsScreen(documents: DocumentSettings = AppSettings): Screen {
  return { name: TERMS_SCREEN_NAME, build: () => <TermsScreen documents={documents} /> };
}

/**
 * The menu behind the game hub: the three documents of the menu settings and, by consent
 * group, "Manage your data preferences". The bar's back arrow and the system back action close
 * it.
 */
export function TermsScreen({
  documents = AppSettings,
}: {
  readonly documents?: DocumentSettings;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const [page] = useState(() => new TermsPage({ registry: navigator.registry, navigator }));
  const [busy, setBusy] = useState(false);
  const base = page.build(route);
  const shown =
    base !== undefined &&
    showsDataPreferences(adGroup.value, {
      privacyOptionsNeeded: base.privacyOptionsNeeded.value,
      trackingDisabled: page.trackingDisabled.value,
      adsAllowed: base.adsAllowed.value,
    });
  return (
    <main class="terms-screen" data-testid="terms-screen">
      <header class="terms-screen__bar">
        <BackArrowButton
          color="#000"
          size={24}
          testId="terms-back"
          onClick={() => {
            route?.close();
          }}
        />
        <h1 class="terms-screen__title">Menu</h1>
      </header>
      <ul class="terms-screen__list">
        <DocumentEntry label="Terms & Conditions" url={documents.menuTermsUrl} />
        <DocumentEntry label="Privacy Policy" url={documents.menuPrivacyPolicyUrl} />
        <DocumentEntry label="Cookie Policy" url={documents.menuCookiePolicyUrl} />
        {shown && (
          <Entry
            label={MANAGE_DATA_PREFERENCES}
            testId="manage-data-preferences"
            note={
              adGroup.value === 'group2' || adGroup.value === 'group4'
                ? page.trackingDisabled.value
                  ? CHOICE_OPTED_OUT
                  : CHOICE_PERSONALISED
                : undefined
            }
            disabled={busy}
            onTap={() => {
              setBusy(true);
              void page.manageDataPreferences(route).finally(() => {
                setBusy(false);
              });
            }}
          />
        )}
      </ul>
    </main>
  );
}

function DocumentEntry({ label, url }: { readonly label: string; readonly url: string }) {
  return (
    <Entry
      label={label}
      onTap={() => {
        void launchDocument(url);
      }}
    />
  );
}

/** One entry of the list, with the separating line above every entry but the first. */
function Entry({
  label,
  onTap,
  testId,
  note,
  disabled = false,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** A line under the entry (the choice on record). */
  readonly note?: string | undefined;
  readonly disabled?: boolean;
}) {
  return (
    <li class="terms-screen__item">
      <button
        type="button"
        class="terms-screen__entry"
        data-testid={testId}
        disabled={disabled}
        onClick={onTap}
      >
        {label}
      </button>
      {note !== undefined && (
        <p class="terms-screen__note" data-testid="data-preferences-choice">
          {note}
        </p>
      )}
    </li>
  );
}
