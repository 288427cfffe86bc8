export { qaConsentActions } from './qa_consent_actions';
