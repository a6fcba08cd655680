/**
 * The controls home's popups route by identifier. Kept apart from the popups' code, which
 * arrives after the first screen: home routes these taps before it is there.
 */
export const HOME_POPUP_TAP_IDS = ['infoPlusPenalty', 'infoPrivacyLink'] as const;

export type HomePopupTapId = (typeof HOME_POPUP_TAP_IDS)[number];
