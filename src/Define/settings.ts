import { Platform } from 'react-native';

/**
 * Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at build time.
 * Every value here is read only through this module, so the defaults live in one place
 * and the README lists them.
 */

const DEFAULT_API_BASE_URL = 'https://mall.example.com';
// Changing the key makes every stored session unreadable, so it stays the same in every build.
const DEFAULT_MMKV_ENCRYPTION_KEY = 'tm';
// The mall's pages derive the same step-count key; both sides must agree on this digit.
const DEFAULT_STEP_KEY_PAD_DIGIT = '0';
// Raised whenever the user agreement or the privacy policy changes, so that every user is
// asked to agree again.
const DEFAULT_PRIVACY_POLICY_VERSION = '1';
// The host of the app's https links ("https://<host>/app/open?url=…") on the phones. The build
// configuration declares the same host to the systems; check:native holds the two together.
const DEFAULT_APP_LINK_HOST = 'mall.example.com';

function resolveApiBaseUrl(configured: string | undefined): string {
  const value = (configured ?? '').trim().replace(/\/+$/, '');
  if (value !== '') return value;
  // The web build is served by the same host as the back end, so it talks to its own origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return DEFAULT_API_BASE_URL;
}

export const Settings = {
  apiBaseUrl: resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL),
  mmkvEncryptionKey: process.env.EXPO_PUBLIC_MMKV_KEY || DEFAULT_MMKV_ENCRYPTION_KEY,
  stepKeyPadDigit: process.env.EXPO_PUBLIC_STEP_KEY_PAD_DIGIT || DEFAULT_STEP_KEY_PAD_DIGIT,
  privacyPolicyVersion:
    (process.env.EXPO_PUBLIC_PRIVACY_POLICY_VERSION ?? '').trim() || DEFAULT_PRIVACY_POLICY_VERSION,
  appLinkHost:
    (process.env.EXPO_PUBLIC_APP_LINK_HOST ?? '').trim().toLowerCase() || DEFAULT_APP_LINK_HOST,
} as const;
