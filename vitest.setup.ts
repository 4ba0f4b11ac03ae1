// A test talks only to servers it started itself: every TCP connection to an address no server of
// this test process listens on is refused, and the test that made it fails.
import { Server, Socket } from 'node:net';
import { afterEach } from 'vitest';

const ownPorts = new Set<number>();
const strayConnections: string[] = [];

const originalListen = Server.prototype.listen;
Server.prototype.listen = function listen(this: Server, ...args: unknown[]) {
  this.once('listening', () => {
    const address = this.address();
    if (address !== null && typeof address === 'object') ownPorts.add(address.port);
  });
  return (originalListen as (...parameters: unknown[]) => Server).apply(this, args);
} as typeof Server.prototype.listen;

interface ConnectTarget {
  readonly host: string;
  readonly port: number | null;
}

/** The target of `connect`, called with options, with (port, host), or with Node's normalised array. */
function targetOf(args: readonly unknown[]): ConnectTarget {
  const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
  if (typeof first === 'number' || typeof first === 'string') {
    return { port: Number(first), host: typeof args[1] === 'string' ? args[1] : 'localhost' };
  }
  const options = (first ?? {}) as { port?: number | string | null; host?: string | null };
  if (options.port === undefined || options.port === null) return { host: '', port: null };
  return { port: Number(options.port), host: options.host ?? 'localhost' };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

const originalConnect = Socket.prototype.connect;
Socket.prototype.connect = function connect(this: Socket, ...args: unknown[]) {
  const { host, port } = targetOf(args);
  if (port !== null && !(LOOPBACK.has(host) && ownPorts.has(port))) {
    const address = `${host}:${port}`;
    strayConnections.push(address);
    process.nextTick(() => this.destroy(new Error(`connection to ${address} refused: no server of this test listens there`)));
    return this;
  }
  return (originalConnect as (...parameters: unknown[]) => Socket).apply(this, args);
} as typeof Socket.prototype.connect;

afterEach(() => {
  if (strayConnections.length === 0) return;
  const addresses = [...new Set(strayConnections.splice(0))].join(', ');
  throw new Error(`the test connected to ${addresses}, which it did not start`);
});
