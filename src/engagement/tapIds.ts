/**
 * The controls the comment form, the social invitation and the Twitter follow route by
 * identifier. Kept apart from the feature's code, which arrives after the first screen: the
 * root routes these taps before it is there.
 */
export const COMMENTS_TAP_IDS = ['btnCommentWindow', 'sendComents'] as const;
export const SOCIAL_TAP_IDS = ['velartaLink', 'norvexLink', 'btnFacebook', 'rateApp'] as const;
export const TWITTER_TAP_IDS = ['btnTwitter', 'twitterPageLink'] as const;
export const ENGAGEMENT_TAP_IDS = [...COMMENTS_TAP_IDS, ...SOCIAL_TAP_IDS, ...TWITTER_TAP_IDS] as const;

export type EngagementTapId = (typeof ENGAGEMENT_TAP_IDS)[number];
