/*
 * Draws the form that the consent service presents and passes the user's choice back to it. The
 * layer reads `service.presented.value` on each render, and the form reports through `form.choose`
 * or `form.close`. Nothing here hides the form: it goes when the service's presented value becomes
 * null. The one piece of state kept here is whether the list of purposes is open.
 */
import { useRef, useState } from 'preact/hooks';
import { useModalLayer } from '../modal_layer';
import type { ConsentAnswer, PresentedConsentForm, WebConsentService } from './web_consent_service';
import './consent_form_layer.css';

export const CONSENT_FORM_TITLE = 'Orvane asks for your consent';
export const PRIVACY_OPTIONS_TITLE = 'Privacy options';

const NOTICE =
  'We and our ad partners would like to store and read information on this device, such as ' +
  'an advertising identifier, to show you ads, measure them and understand how the app is ' +
  "used. You can change your choice at any time in the app's privacy options.";

/**
 * Each text is also the key of its list item, so no two may be the same.
 */
const PURPOSES = [
  'Store and read information on this device',
  'Show ads based on a profile of your interests',
  'Measure how ads perform',
  'Understand how the app is used, and improve it',
];

/**
 * Indexed by the stored answer; "none" takes the place of null, which means that nothing has been
 * chosen.
 */
const CURRENT: Record<ConsentAnswer | 'none', string> = {
  '1': 'Your choice: consent given',
  '0': 'Your choice: consent refused',
  none: 'Your choice: not answered yet',
};

/**
 * Where the consent service shows its forms: over everything in the app frame, the way the
 * consent form of a platform service covers the app that asked. Empty while no form shows.
 */
export function ConsentFormLayer({ service }: { service: WebConsentService }) {
  const form = service.presented.value;
  if (form === null) return null;
  // The key gives each kind of form its own instance: going straight from the consent form to the
  // privacy options starts with the purposes folded again. Two forms of the same kind in direct
  // succession would share that state.
  return <ConsentForm key={form.kind} form={form} />;
}

function ConsentForm({ form }: { form: PresentedConsentForm }) {
  const root = useRef<HTMLDivElement>(null);
  const [purposesShown, setPurposesShown] = useState(false);
  // Both key handlers go on the dialog element, where key events from the buttons inside it bubble
  // up.
  const { onKeyDown, onKeyUp } = useModalLayer(root, form);
  // Decides the title, the close button and the line with the current choice. The consent form has
  // no close button, so its buttons leave just refusing or consenting as an answer.
  const privacyOptions = form.kind === 'privacyOptions';
  const title = privacyOptions ? PRIVACY_OPTIONS_TITLE : CONSENT_FORM_TITLE;
  return (
    <div class="consent-form-scrim" data-testid="consent-form" data-kind={form.kind}>
      <div
        ref={root}
        class="consent-form"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
      >
        <header class="consent-form__header">
          <img class="consent-form__icon" src="assets/icons/icon-192.png" alt="" />
          <h2 class="consent-form__title">{title}</h2>
          {privacyOptions && (
            <button
              type="button"
              class="consent-form__close"
              aria-label="Close the privacy options"
              onClick={() => {
                // Closing makes no choice: the pending call is answered with the earlier answer,
                // or with an empty text when there is none.
                form.close();
              }}
            >
              ✕
            </button>
          )}
        </header>
        {privacyOptions && (
          <p class="consent-form__current" role="status">
            {CURRENT[form.current ?? 'none']}
          </p>
        )}
        <p class="consent-form__notice">{NOTICE}</p>
        <button
          type="button"
          class="consent-form__purposes-toggle"
          aria-expanded={purposesShown}
          onClick={() => {
            setPurposesShown(!purposesShown);
          }}
        >
          {purposesShown ? 'Hide the purposes' : 'See the purposes'}
        </button>
        {purposesShown && (
          <ul class="consent-form__purposes" aria-label="Purposes">
            {PURPOSES.map((purpose) => (
              <li key={purpose}>{purpose}</li>
            ))}
          </ul>
        )}
        <div class="consent-form__buttons">
          <button
            type="button"
            class="consent-form__refuse"
            onClick={() => {
              // The answers are texts, the same ones the channel returns. "0" is a non-empty
              // string and so truthy, which means code that receives it must compare it and not
              // test it as a flag.
              form.choose('0');
            }}
          >
            Do not consent
          </button>
          <button
            type="button"
            class="consent-form__consent"
            onClick={() => {
              form.choose('1');
            }}
          >
            Consent
          </button>
        </div>
      </div>
    </div>
  );
}
