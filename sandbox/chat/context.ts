/** What the rest of the sandbox hands to the chat side. */
import type { Database } from 'better-sqlite3';

export interface ChatContext {
  db: Database;
  /** The authenticated user id behind an Authorization token, or null. */
  userIdFromToken(token: string | undefined): number | null;
  /** XMPP domain and the address/port the app should connect to (port 0: the port the request came to). */
  xmpp: { domain: string; host: string; port: number };
  /** In production the chat console (`/sandbox/chat`, `/sandbox/api/chat/*`) is not served. */
  production: boolean;
  /**
   * The origin addresses in answers are built from (the messaging address, pictures in routed records), as the
   * platform is configured; without it (a chat server of its own, in tests) the Host the client named.
   */
  publicOrigin?: () => string;
  /** Where the console puts the pictures a buyer sends; without it the console sends pictures by URL only. */
  bucket?: { putBuffer(key: string, data: Buffer): void };
}
