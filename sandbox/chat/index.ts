/**
 * Chat side of the sandbox: the chat API routes and the XMPP-over-WebSocket server.
 * The rest of the sandbox calls these two; everything about chat lives in this folder.
 */
export type { ChatContext } from './context.ts';
/** Registers the chat API routes and the sandbox console's chat actions. */
export { registerChatRoutes } from './routes.ts';
/** Serves XMPP over WebSocket (subprotocol "xmpp") on the root path of the HTTP server. */
export { attachXmpp } from './xmpp.ts';
/** The sandbox's one messaging hub (its sessions: to end a user's when their messaging password changes). */
export { hubFor } from './hub.ts';
/** Sends a chat message as a user, through the hub's one path (the console's buyers, the platform's cards). */
export { sendAs } from './console.ts';
