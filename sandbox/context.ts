/** What every route module of the sandbox is given. */
import type { Db } from './db.ts';
import type { LoginThrottle, Sessions } from './auth.ts';
import type { Bucket } from './bucket.ts';
import type { SmsOutbox } from './sms.ts';
import type { DocumentLinks } from './document-links.ts';

export interface SandboxSettings {
  production: boolean;
  /** Access key pair of the bucket's signed uploads. */
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** Largest object the bucket stores, in bytes. */
  bucketMaxBytes: number;
}

/** What the operations of the families need: the database, and the bucket for the documents they make. */
export interface OpsContext {
  db: Db;
  bucket: Bucket;
}

export interface SandboxContext {
  db: Db;
  settings: SandboxSettings;
  sessions: Sessions;
  throttle: LoginThrottle;
  bucket: Bucket;
  sms: SmsOutbox;
  /** Signs the addresses of company documents in the records the platform answers. */
  documents: DocumentLinks;
  /** The sandbox's own base URL once it listens ("" before). */
  baseUrl(): string;
  /** The origin the addresses in answers are built from (a setting; the listening address by default). */
  publicOrigin(): string;
  /** Sends a chat message of `type` as user `from` to user `to` (a card: `extend` names its record); false when refused. */
  sendChat(from: number, to: number, type: number, extend: object): boolean;
  /** Ends the user's messaging sessions (their messaging password has just been renewed). */
  endChatSessions(userId: number): void;
  now(): number;
  log(line: string): void;
}
