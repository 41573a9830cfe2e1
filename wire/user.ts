import type { AuthStatus, UserType } from './trade.ts';

// The user family's requests are defined with their schemas.
export type { ContactInfo, LoginRequest, PasswordUpdateRequest, SendSmsRequest } from './requests.ts';

export interface UploadArea {
  /** Storage directory, beginning with "/". */
  dir: string;
}

/** The upload areas of `mySpace.map`: one storage directory of the user's organisation each. */
export const UPLOAD_AREAS = [
  'contract',
  'delivery_order',
  'bill',
  'after_sale',
  'avatar',
  'im_image',
  'im_voice',
] as const;
export type UploadAreaKey = (typeof UPLOAD_AREAS)[number];

/** The logged-in user record (`access_user`): the login answer and the current-user answer. */
export interface LoginUser {
  userData: {
    userId: number;
    userType: UserType;
    userName: string;
    telephone: string;
    imAccessToken: string;
  };
  org: {
    id: number;
    name: string;
    fullName: string;
    contactName: string;
    contactAvatar: string;
  };
  store: {
    id: number;
    name: string;
    logo: string;
  };
  mySpace: {
    map: Record<UploadAreaKey, UploadArea>;
  };
  /** Only in the login answer. */
  token?: { accessToken: string };
}

/** Organisation details (`organization/orgDetail`). */
export interface OrgDetail {
  id: number;
  fullName: string;
  name: string;
  orgSocialNo: string;
  credentials: string[];
  legalPerson: string;
  province: string;
  city: string;
  district: string;
  address: string;
  fax: string;
  authStatus: AuthStatus;
  contactAvatar: string;
  contactName: string;
  contactPhone: string;
  contactRole: string;
  ownerUid: number;
}

export interface BankAccount {
  id: number;
  openingBank: string;
  accountNumber: string;
}

export interface SaleOutline {
  /** Cents. */
  total_price: number;
  total_count: number;
  total_partner: number;
}

/** Trade counters by name; the transaction tab reads four of them. */
export type TradeGraph = Record<string, number>;

/** Messaging configuration (`basic/config`). */
export interface ImConfig {
  xmppDomain: string;
  xmppIpAddr: string;
  xmppWebSocketPort: number | string;
}
