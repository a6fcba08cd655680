/**
 * What a driver reads in the engagement popups that are not a layout of their own: titles and
 * messages. The layouts beside them (`comentarioTmpl`, `showSocialTmpl`, `twitterErrorTmpl`)
 * hold their own texts.
 */

export const COMMENT_FORM_TITLE = 'Envíanos un comentario';
export const COMMENT_TITLE = 'Velarta';
export const EMAIL_REQUIRED = 'El correo electrónico es obligatorio.';
export const EMAIL_INVALID = 'El correo electrónico no es válido';

export const SOCIAL_TITLE = 'Velarta social';

export const TWITTER_ERROR_TITLE = 'Error';
export const TWITTER_HANDSET_TITLE = 'Velarta';
export const TWITTER_WEB_TITLE = 'Confirmación';

/** The handset made the driver a follower (its stacked popup says "twitter" in lower case). */
export const followedOnHandset = (screenName: string): string => `Enhorabuena!! Ya estás siguiendo a @${screenName} en twitter.`;

/** The web authorisation made the driver a follower. */
export const followedOnWeb = (screenName: string): string => `Enhorabuena!! Ya estás siguiendo a @${screenName} en Twitter.`;
