// Fixed values of the chat that are settings rather than code: the same for every customer.
export interface ChatSettings {
  /** The identifier sent with "login" (an e-mail-like name for the avatar). */
  avatarId: string;
  /** The picture address sent with "msg": a full address, or a path on the chat server. */
  avatarPicture: string;
  /** The sender name of the second placeholder message. */
  placeholderName: string;
}

export const chatSettings: ChatSettings = {
  avatarId: 'customer@tolmar.app',
  avatarPicture: '/chat/avatar.png',
  placeholderName: 'Tolmar Graphics',
};

/** The picture address as sent: a path is taken relative to the chat server. */
export function avatarPictureUrl(settings: ChatSettings, chatUrl: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(settings.avatarPicture)
    ? settings.avatarPicture
    : chatUrl.replace(/\/+$/, '') + settings.avatarPicture;
}
