// Consent before the first ad: the user messaging platform decides where the law asks for it, and shows its
// form there. Only then is the ads SDK started and may ads be requested.
import { AdmobConsentStatus, MaxAdContentRating, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { AdMobAudience } from '../../config';
import type { AdMobLike } from './admob_types';

export interface AdGate {
  /** False where consent is needed and was not given: no ad is requested at all. */
  readonly canRequestAds: boolean;
  /** True when consent could not be asked: ads are then requested without personalisation. */
  readonly nonPersonalized: boolean;
  /** Where the consent service asks the app to offer a way back to the user's choice. */
  readonly privacyOptionsRequired: boolean;
}

// The plugin does not export this enum.
const PRIVACY_OPTIONS_REQUIRED = 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'];

export async function gatherConsentThenStart(admob: AdMobLike, audience: AdMobAudience): Promise<AdGate> {
  let gate: AdGate;
  try {
    let info: AdmobConsentInfo = await admob.requestConsentInfo({ tagForUnderAgeOfConsent: audience.tagForUnderAgeOfConsent });
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) info = await admob.showConsentForm();
    gate = {
      canRequestAds: info.canRequestAds,
      nonPersonalized: false,
      privacyOptionsRequired: info.privacyOptionsRequirementStatus === PRIVACY_OPTIONS_REQUIRED,
    };
  } catch {
    // No answer from the consent service (offline, say): nothing personal is asked for.
    gate = { canRequestAds: true, nonPersonalized: true, privacyOptionsRequired: false };
  }
  // The SDK applies this request configuration to every ad request it makes from now on.
  await admob.initialize({
    tagForUnderAgeOfConsent: audience.tagForUnderAgeOfConsent,
    tagForChildDirectedTreatment: audience.tagForChildDirectedTreatment,
    maxAdContentRating: MaxAdContentRating[audience.maxAdContentRating],
  });
  return gate;
}
