import type {
  AfterSaleStatus,
  ContractStatus,
  DeliveryMethod,
  DeliveryOrderStatus,
  InquiryStatus,
  PayMethod,
  ValueOf,
} from './trade.ts';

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
export type MsgType = ValueOf<typeof MSG>;

/** The fields of a contract card (`extend` of a message of type `MSG.contractCard`). */
export interface ContractCard {
  status: ContractStatus;
  orderNo: string;
  firstPartyFullName: string;
  secondPartyFullName: string;
  deliveryMethod: DeliveryMethod;
  whName: string;
  /** Cents. */
  totalPrice: number;
}

/** The fields of a delivery order card. */
export interface DeliveryOrderCard {
  orderId: number;
  status: DeliveryOrderStatus;
  orderNo: string;
  /** The ship date as the sending screen has it; the card shows it unformatted. */
  shipTime: string | number;
  deliveryMethod: DeliveryMethod;
  licensePlateNumber: string;
  driverName: string;
  driverContactPhone: string;
  totalCount: number;
  /** m³. */
  totalVolume: string | number;
  /** Cents. */
  totalPrice: number;
}

/** The fields of an after-sales card. */
export interface AfterSaleCard {
  afterSaleId: number;
  status: AfterSaleStatus;
  afterSaleOrderNo: string;
  totalCount: number;
  description: string;
  /** Unix ms, or none. */
  submitTime: number | null;
  handledTime: number | null;
}

/** One item of an inquiry card (the card carries the inquiry's first four). */
export interface InquiryCardItem {
  productName: string;
  sizeLength: number;
  sizeWidth: number;
  thickness: number;
  epGradeName: string;
  qaGradeName: string;
}

/** The fields of an inquiry card. */
export interface InquiryCard {
  status: InquiryStatus;
  /** The inquiry's `inquiryOrderId`. */
  id: number;
  inquiryOrderNo: string;
  payMethod: PayMethod;
  monthlyPayType: number;
  deliveryMethod: DeliveryMethod;
  items: InquiryCardItem[];
  /** Unix ms, or none. */
  createTime: number | null;
  handledTime: number | null;
}

/**
 * What a business screen hands to `im/friendsAdd` to be sent in the conversation: a card type with the
 * fields of that card. The conversation sends `content` as the record's `extend`.
 */
export type HandOffCard =
  | { receiver: number | string; type: typeof MSG.contractCard; content: ContractCard }
  | { receiver: number | string; type: typeof MSG.deliveryCard; content: DeliveryOrderCard }
  | { receiver: number | string; type: typeof MSG.afterSaleCard; content: AfterSaleCard }
  | { receiver: number | string; type: typeof MSG.inquiryCard; content: InquiryCard };

export type { RecentMsgRequest } from './requests.ts';
