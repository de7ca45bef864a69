import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { isLoopback } from './settings';

/** An address as written on the wire, in one form: IPv4-mapped IPv6 as IPv4, lower case. */
export function plainAddress(address: string): string {
  return address
    .trim()
    .toLowerCase()
    .replace(/^::ffff:(?=[0-9.]+$)/, '');
}

function trusts(proxies: readonly string[], peer: string): boolean {
  return proxies.some((proxy) => (proxy === 'loopback' ? isLoopback(peer) : proxy === peer));
}

/**
 * The client behind a request: the connection's peer, or, when that peer is one of the trusted
 * proxies, the last address of X-Forwarded-For (the one that proxy added) if it is an IP address.
 * Nothing else of the header is believed.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  proxies: readonly string[],
): string {
  const socket = plainAddress(peer ?? '');
  if (forwardedFor === undefined || !trusts(proxies, socket)) return socket;
  // Repeated headers arrive joined with commas; the last entry is the last hop either way.
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor;
  const last = plainAddress(header.slice(header.lastIndexOf(',') + 1));
  return isIP(last) !== 0 ? last : socket;
}

export function requestClient(request: FastifyRequest, proxies: readonly string[]): string {
  return clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for'], proxies);
}
