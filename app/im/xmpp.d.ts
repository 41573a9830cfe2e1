// The parts of xmpp.js (@xmpp/client, @xmpp/xml) that the connection component and the sandbox's
// messaging server use. The packages ship no type declarations of their own.

declare module '@xmpp/xml' {
  export class Element {
    constructor(name: string, attrs?: Record<string, string | undefined>);
    name: string;
    attrs: Record<string, string | undefined>;
    parent: Element | null;
    children: Array<Element | string>;
    is(name: string, xmlns?: string): boolean;
    getNS(): string | undefined;
    getChild(name: string, xmlns?: string): Element | undefined;
    getChildren(name: string, xmlns?: string): Element[];
    getChildElements(): Element[];
    getChildText(name: string, xmlns?: string): string | null;
    append(...children: Array<Element | string>): Element;
    text(): string;
    toString(): string;
  }
  export class Parser {
    write(data: string): void;
    end(data?: string): void;
    on(event: 'start' | 'element' | 'end', handler: (element: Element) => void): this;
    on(event: 'error', handler: (error: Error) => void): this;
  }
  export function xml(
    name: string,
    attrs?: Record<string, string | number | undefined> | null,
    ...children: Array<Element | string | null | undefined | false>
  ): Element;
  export default xml;
}

declare module '@xmpp/client' {
  import type { Element } from '@xmpp/xml';

  export { xml } from '@xmpp/xml';
  export type { Element } from '@xmpp/xml';

  export interface StreamManagement {
    enabled: boolean;
    requestAckDebounce: number;
    requestAckInterval: number;
    timeout: number;
    on(event: 'ack' | 'fail', handler: (stanza: Element) => void): void;
  }

  export interface IqCaller {
    request(stanza: Element, timeout?: number): Promise<Element>;
  }

  export type Authenticate = (
    credentials: { username: string; password: string },
    mechanism: string,
    userAgent?: Element,
  ) => Promise<void>;

  export interface ClientOptions {
    service: string;
    domain: string;
    resource?: string;
    username?: string;
    password?: string;
    credentials?: (authenticate: Authenticate, mechanisms: string[]) => Promise<void>;
    userAgent?: Element;
    timeout?: number;
  }

  /** What a WebSocket transport wraps: the raw socket is its `socket`. */
  export interface TransportSocket {
    socket: WebSocket | null;
  }

  export interface Client {
    status: string;
    socket: TransportSocket | null;
    streamManagement: StreamManagement;
    iqCaller: IqCaller;
    /** Tries again `delay` ms after a drop, until stopped. */
    reconnect: { stop(): void; delay: number };
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(element: Element): Promise<void>;
    on(event: 'stanza' | 'nonza' | 'element', handler: (element: Element) => void): void;
    on(event: 'status', handler: (status: string) => void): void;
    on(event: 'error', handler: (error: Error) => void): void;
  }

  export function client(options: ClientOptions): Client;
}
