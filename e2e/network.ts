/**
 * The phone's network, for journeys: an HTTP proxy the phone's Chromium sends everything through (pages,
 * API calls, and the messaging WebSocket as a CONNECT tunnel). A journey can cut it (every connection
 * dropped, new ones refused, as when the signal is gone), make it silent (open sockets stay open but carry
 * nothing either way, as on a path that died without a word; new calls fail), make open sockets deaf (what
 * the phone writes still arrives, nothing comes back: answers lost on the way), and bring it back.
 */
import { createServer, request, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

type Mode = 'up' | 'cut' | 'silent';

export interface Network {
  /** Chromium flags that send all of a phone's traffic, loopback included, through this network. */
  args: string[];
  mode(): Mode;
  /** Drops every connection and refuses new ones until `restore`. */
  cut(): void;
  /** Open tunnels carry nothing more, ever; new calls fail until `restore`. */
  silence(): void;
  /** Open tunnels still carry what the phone writes, but nothing back to it. */
  deafen(): void;
  /** New connections work again; tunnels that went silent stay dead. */
  restore(): void;
  close(): Promise<void>;
}

export async function startNetwork(): Promise<Network> {
  let mode: Mode = 'up';
  const sockets = new Set<Socket>();
  /** Live tunnels and which ways they still carry bytes: out from the phone, back to it. */
  const tunnels = new Set<{ client: Socket; upstream: Socket; out: boolean; back: boolean }>();

  const server = createServer((req, res) => {
    if (mode !== 'up') {
      req.socket.destroy();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.keepAliveTimeout = 60_000;

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (mode === 'cut') socket.destroy();
  });

  server.on('connect', (req, client: Socket, head) => {
    if (mode !== 'up') {
      client.destroy();
      return;
    }
    const [host, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) upstream.write(head);
    });
    const tunnel = { client, upstream, out: true, back: true };
    tunnels.add(tunnel);
    sockets.add(upstream);
    client.on('data', (chunk) => {
      if (tunnel.out) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (tunnel.back) client.write(chunk);
    });
    // A dead path says nothing: the phone learns of the server's end only while the way back is open.
    const end = () => {
      tunnels.delete(tunnel);
      if (tunnel.back) {
        client.destroy();
        upstream.destroy();
      }
    };
    client.on('close', () => {
      upstream.destroy();
      tunnels.delete(tunnel);
    });
    upstream.on('close', end);
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    args: [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
    mode: () => mode,
    cut() {
      mode = 'cut';
      for (const s of sockets) s.destroy();
      for (const t of tunnels) t.client.destroy();
    },
    silence() {
      mode = 'silent';
      for (const t of tunnels) t.out = t.back = false;
      // calls in the pool fail at once instead of waiting on a dead path
      for (const s of sockets) if (![...tunnels].some((t) => t.client === s || t.upstream === s)) s.destroy();
    },
    deafen() {
      for (const t of tunnels) t.back = false;
    },
    restore() {
      mode = 'up';
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        for (const t of tunnels) t.client.destroy();
        server.close(() => resolve());
      }),
  };
}
