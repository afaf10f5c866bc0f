import { isJsonObject } from '@/generated/json/base/json_value';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { LogD } from '@/Platform/log';
import { Settings } from '@/Define/settings';

export const kPrivacyConsentKey = 'kPrivacyConsentKey';

/** What is kept of the user's "同意": which policy version, and when (ISO 8601, UTC). */
type StoredPrivacyConsent = { version: string; agreedAt: string };

function readStored(): StoredPrivacyConsent | undefined {
  let text: string | undefined;
  try {
    text = UserDefault.stringValue(kPrivacyConsentKey);
  } catch {
    // Bytes that are not text: as good as no consent, so the user is asked again.
    return undefined;
  }
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (
      isJsonObject(value) &&
      typeof value.version === 'string' &&
      typeof value.agreedAt === 'string'
    ) {
      return { version: value.version, agreedAt: value.agreedAt };
    }
  } catch {
    // Not JSON: asked again below.
  }
  return undefined;
}

// Set when the user agreed in this run but the store did not take it: the agreement holds
// until the app closes, and the next start asks again.
let agreedUnstored: string | undefined;

/**
 * The user's agreement to the user agreement and privacy policy. Until it is given for the
 * policy version of this build, start-up reads nothing that identifies the device.
 */
export const PrivacyConsent = {
  /** True when the stored consent is for the policy version this build ships. */
  isGiven(): boolean {
    const version = Settings.privacyPolicyVersion;
    return readStored()?.version === version || agreedUnstored === version;
  },

  stored(): StoredPrivacyConsent | undefined {
    return readStored();
  },

  /** Stores the consent to the current policy version, given at `now`; true when stored. */
  record(now: Date = new Date()): boolean {
    const consent: StoredPrivacyConsent = {
      version: Settings.privacyPolicyVersion,
      agreedAt: now.toISOString(),
    };
    const isStored = UserDefault.saveValue(kPrivacyConsentKey, JSON.stringify(consent));
    // The user has agreed either way; an unwritten consent only means the next start asks again.
    agreedUnstored = isStored ? undefined : consent.version;
    if (!isStored) LogD('隐私政策同意记录未能保存');
    return isStored;
  },
};
