import { BlockList, isIP } from 'node:net';
import type { TLSSocket } from 'node:tls';
import type { FastifyRequest } from 'fastify';

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

const plainAddress = (address: string) => MAPPED_V4.exec(address)?.[1] ?? address;

/** Whether a peer is one of the proxies the settings trust (true: any, a list: those addresses or ranges). */
export function proxyTrust(trustProxy: boolean | string[]): (address: string | undefined) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return () => false;
  const trusted = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(plainAddress(address)) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(plainAddress(address)) === 0) continue;
    if (bits === undefined) trusted.addAddress(plainAddress(address), family);
    else trusted.addSubnet(plainAddress(address), Number(bits), family);
  }
  return (address) => {
    if (address === undefined) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && trusted.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The protocol of a request Fastify answers before its own trust-proxy handling applies (an
 * undecodable URL): TLS on the socket, or the last X-Forwarded-Proto when the peer is trusted.
 */
export function earlyProtocol(request: FastifyRequest, trusted: (address: string | undefined) => boolean): 'http' | 'https' {
  const socket = request.raw.socket as Partial<TLSSocket> | undefined;
  if (socket?.encrypted) return 'https';
  const header = request.raw.headers['x-forwarded-proto'];
  if (typeof header !== 'string' || !trusted(socket?.remoteAddress)) return 'http';
  return header.slice(header.lastIndexOf(',') + 1).trim().toLowerCase() === 'https' ? 'https' : 'http';
}
