/**
 * The controls the protection popups route by identifier. Kept apart from the feature's code,
 * which arrives after the first screen: the root routes these taps before it is there.
 */
export const PROTECTION_TAP_IDS = [
  'needHelp',
  'protectionMoreInfo',
  'callMeAndRegister',
  'requestCall',
  'alreadyProtected',
  'linkProtectionService',
  'sendExpedient',
  'sendExpedientCommand',
] as const;

export type ProtectionTapId = (typeof PROTECTION_TAP_IDS)[number];
