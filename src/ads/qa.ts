export { closeAdGateForQa, openAdGateForQa } from './qa_ad_gate';
export { QaAdTrials } from './qa_ad_trials';
