import { signal, type ReadonlySignal } from '@preact/signals';
import type { BackAction } from '../back_action/back_action';
import { browserStorage, type KeyValueStorage } from '../key_value_storage';
import { PlatformError } from '../platform_error';

/** A definite answer: "1" consent given, "0" refused. */
export type ConsentAnswer = '1' | '0';

/** What the consent service keeps in its own storage. */
export interface StoredConsent {
  readonly answer: ConsentAnswer;
  /** ISO date and time of the answer. */
  readonly answeredAt: string;
}

export type ConsentFormKind = 'consent' | 'privacyOptions';

/** The form on screen, for the form layer. */
export interface PresentedConsentForm {
  readonly kind: ConsentFormKind;
  /** The stored answer when the form opened (the privacy-options form shows it). */
  readonly current: ConsentAnswer | null;
  /** The user's choice: stored, and the form closes. */
  choose(answer: ConsentAnswer): void;
  /** Only the privacy-options form: closes, keeping the stored answer. */
  close(): void;
}

export interface WebConsentServiceOptions {
  /** The service's own storage, apart from the app's preferences (default: localStorage). */
  readonly storage?: KeyValueStorage;
  /** While a form shows it takes the back action, as a form over the app would. */
  readonly backAction?: BackAction | null;
  readonly now?: () => Date;
}

export const CONSENT_SERVICE_STORAGE_KEY = 'orvane.consentService';

function isAnswer(value: unknown): value is ConsentAnswer {
  return value === '1' || value === '0';
}

/**
 * The consent service of the web: it asks the user with its own form over the app (a short
 * notice, the purposes on request, "Consent" and "Do not consent"), keeps the answer in its own
 * storage and lets the user change it through the privacy-options form. One form at a time.
 */
export class WebConsentService {
  private readonly _storage: KeyValueStorage;
  private readonly _backAction: BackAction | null;
  private readonly _now: () => Date;
  private readonly _presented = signal<PresentedConsentForm | null>(null);
  private _pending: Promise<ConsentAnswer | null> | null = null;
  /** The last answer, for when the storage refuses to keep it. */
  private _unsaved: StoredConsent | null = null;

  constructor(options: WebConsentServiceOptions = {}) {
    this._storage = options.storage ?? browserStorage('localStorage');
    this._backAction = options.backAction ?? null;
    this._now = options.now ?? (() => new Date());
  }

  /** The form on screen, or null. */
  get presented(): ReadonlySignal<PresentedConsentForm | null> {
    return this._presented;
  }

  /**
   * The stored answer with its time, or null when the user has not answered. An answer that
   * storage refused is the newest: it wins for the session over the older one on disk.
   */
  stored(): StoredConsent | null {
    if (this._unsaved !== null) return this._unsaved;
    try {
      const text = this._storage.getItem(CONSENT_SERVICE_STORAGE_KEY);
      if (text === null) return null;
      const parsed = JSON.parse(text) as Record<string, unknown> | null;
      if (typeof parsed !== 'object' || parsed === null || !isAnswer(parsed.answer)) return null;
      const answeredAt = typeof parsed.answeredAt === 'string' ? parsed.answeredAt : '';
      return { answer: parsed.answer, answeredAt };
    } catch (error) {
      console.log('consent service: its stored answer cannot be read', error);
      return null;
    }
  }

  storedAnswer(): ConsentAnswer | null {
    return this.stored()?.answer ?? null;
  }

  /** Shows the consent form and settles with the user's answer, which is stored. */
  async requestConsent(): Promise<ConsentAnswer> {
    const answer = await this._show('consent');
    // The consent form has no way out but an answer.
    if (answer === null)
      throw new PlatformError('formClosed', 'The consent form closed unanswered.');
    return answer;
  }

  /**
   * Shows the privacy-options form; settles with the answer stored afterwards (a new choice,
   * or the old one when the user closes the form), null when there is none.
   */
  showPrivacyOptions(): Promise<ConsentAnswer | null> {
    return this._show('privacyOptions');
  }

  /** Forgets the stored answer (QA: a first launch again). */
  forget(): void {
    this._unsaved = null;
    try {
      this._storage.removeItem(CONSENT_SERVICE_STORAGE_KEY);
    } catch (error) {
      console.log('consent service: the stored answer cannot be removed', error);
    }
  }

  private _show(kind: ConsentFormKind): Promise<ConsentAnswer | null> {
    const showing = this._presented.peek();
    if (showing !== null) {
      if (showing.kind === kind && this._pending !== null) return this._pending;
      return Promise.reject(
        new PlatformError('formShowing', `The ${showing.kind} form is already showing.`),
      );
    }
    const pending = new Promise<ConsentAnswer | null>((resolve) => {
      let removeBackHandler: (() => void) | null = null;
      const finish = (answer: ConsentAnswer | null): void => {
        if (this._presented.peek() !== form) return;
        removeBackHandler?.();
        this._presented.value = null;
        this._pending = null;
        resolve(answer);
      };
      const form: PresentedConsentForm = {
        kind,
        current: this.storedAnswer(),
        choose: (answer) => {
          this._store(answer);
          finish(answer);
        },
        close: () => {
          if (kind === 'privacyOptions') finish(this.storedAnswer());
        },
      };
      this._presented.value = form;
      // The consent form refuses the back action (it needs an answer); the privacy-options
      // form closes on it, keeping the choice.
      removeBackHandler =
        this._backAction?.push(() => {
          form.close();
        }) ?? null;
    });
    this._pending = pending;
    return pending;
  }

  private _store(answer: ConsentAnswer): void {
    const stored: StoredConsent = { answer, answeredAt: this._now().toISOString() };
    this._unsaved = null;
    try {
      this._storage.setItem(CONSENT_SERVICE_STORAGE_KEY, JSON.stringify(stored));
    } catch (error) {
      this._unsaved = stored;
      console.log('consent service: the answer cannot be stored; it lasts this session', error);
      // The older answer must not come back at the next launch in its place: without one the
      // next launch asks again (removing frees space, so it works where writing did not).
      try {
        this._storage.removeItem(CONSENT_SERVICE_STORAGE_KEY);
      } catch (removal) {
        console.log('consent service: the older answer cannot be removed either', removal);
      }
    }
  }
}
