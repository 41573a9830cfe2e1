/**
 * Chat side of the sandbox: the chat API routes and the XMPP-over-WebSocket server.
 * The rest of the sandbox calls these two; everything about chat lives in this folder.
 */
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Database } from 'better-sqlite3';

export interface ChatContext {
  db: Database;
  /** The authenticated user id behind an Authorization token, or null. */
  userIdFromToken(token: string | undefined): number | null;
  /** XMPP domain and the address/port the app should connect to. */
  xmpp: { domain: string; host: string; port: number };
}

/** Registers the chat API routes and the sandbox console's chat actions. */
export async function registerChatRoutes(_app: FastifyInstance, _ctx: ChatContext): Promise<void> {}

/** Serves XMPP over WebSocket (subprotocol "xmpp") on the root path of the HTTP server. */
export function attachXmpp(_server: Server, _ctx: ChatContext): { close(): Promise<void> } {
  return { close: async () => {} };
}
