/** The sandbox console's answers (`/sandbox/api/*`). */

/** A demo account (`GET /sandbox/api/accounts`). */
export interface SandboxAccount {
  userId: number;
  userName: string;
  /** The demo password as seeded; `passwordChanged` tells when the user has set another. */
  password: string;
  passwordChanged: boolean;
  userType: number;
  orgId: number;
  orgName: string;
  telephone: string;
}

/** One "sent" SMS code (`GET /sandbox/api/sms`, newest first). */
export interface SmsEntry {
  telephone: string;
  type: number;
  code: string;
  /** Unix ms. */
  time: number;
}
