/** The logged-in user record (`access_user`): the login answer and the current-user answer. */
export interface UploadArea {
  /** Storage directory, beginning with "/". */
  dir: string;
}

export type UploadAreaKey = 'contract' | 'delivery_order' | 'bill' | 'after_sale' | 'avatar' | 'im_image' | 'im_voice';

export interface LoginUser {
  userData: {
    userId: number;
    userType: number;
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

export interface LoginRequest {
  is_effect: '1' | null;
  device: string;
  userName: string;
  /** MD5 digest of the typed password: 32 lower-case hex digits of its UTF-8 text. */
  password: string;
  userType: number;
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
  /** 1 approved, 0 waiting, -1 rejected. */
  authStatus: number;
  contactAvatar: string;
  contactName: string;
  contactPhone: string;
  contactRole: string;
  ownerUid: number;
}

export interface ContactInfo {
  contactAvatar: string;
  contactName: string;
  contactPhone: string;
  contactRole: string;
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

export interface SendSmsRequest {
  telephone: string;
  /** 3 password change, 10 contract effectiveness. */
  type: number;
}

export interface PasswordUpdateRequest {
  password: string;
  smsCode: string;
}
