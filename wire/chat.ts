/** The chat message record: what travels in an XMPP message body and what history returns. */
export interface ChatRecord {
  /** "atimweb_" + sender id + "_" + 20 random characters + "_" + send time in ms. */
  messageId: string;
  sender: number;
  fromUserName: string;
  fromUserId: number;
  fromAvatar: string;
  toUserName: string;
  /** The peer's user id as text. */
  toUserId: string;
  toAvatar: string;
  /** Unix time in whole seconds. */
  timeSend: number;
  content: string | null;
  type: number;
  extend: Record<string, any>;
  chatType: 'chat';
  /** Only on records from the backend, and on the app's own copy once sent: "send" when the viewer sent it. */
  direction?: string;
}

/** One conversation of the list: its last message plus counts and company names. */
export interface ConversationEntry extends ChatRecord {
  msgNum?: number;
  fromOrgName?: string;
  toOrgName?: string;
}

/** The longest text message, in characters (code points, so an emoji counts once); both sides refuse a longer one. */
export const TEXT_MAX_CHARS = 5000;

export const MSG = {
  text: 1,
  picture: 2,
  voice: 3,
  location: 4,
  video: 6,
  file: 9,
  system: 10,
  contractCard: 13,
  deliveryCard: 14,
  statement: 15,
  afterSaleCard: 16,
  inquiryCard: 17,
} as const;

/** What a business screen hands to `im/friendsAdd` to be sent in the conversation. */
export interface HandOffCard {
  receiver: number;
  type: 13 | 14 | 16 | 17;
  content: Record<string, any>;
}

export interface RecentMsgRequest {
  receiver: number;
  sender: number;
}
