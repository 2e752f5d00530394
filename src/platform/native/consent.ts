// Consent before the first ad: the user messaging platform decides where the law asks for it, and shows its
// form there. Only then is the ads SDK started and may ads be requested.
import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { AdMobLike } from './admob_types';

export interface AdGate {
  /** False where consent is needed and was not given: no ad is requested at all. */
  readonly canRequestAds: boolean;
  /** True when consent could not be asked: ads are then requested without personalisation. */
  readonly nonPersonalized: boolean;
}

export async function gatherConsentThenStart(admob: AdMobLike): Promise<AdGate> {
  let gate: AdGate;
  try {
    let info: AdmobConsentInfo = await admob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) info = await admob.showConsentForm();
    gate = { canRequestAds: info.canRequestAds, nonPersonalized: false };
  } catch {
    // No answer from the consent service (offline, say): nothing personal is asked for.
    gate = { canRequestAds: true, nonPersonalized: true };
  }
  await admob.initialize();
  return gate;
}
