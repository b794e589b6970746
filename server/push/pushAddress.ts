import { lookup as dnsLookup } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";

const MAX_ENDPOINT_LENGTH = 2048;

// Addresses a push service never has: this machine, private networks, link-local, shared and
// reserved ranges. A push endpoint is an address we call, so these could reach our own network.
const notPublic = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 3],
] as const)
  notPublic.addSubnet(network, prefix, "ipv4");
for (const [network, prefix] of [
  // Unspecified, loopback and IPv4-compatible (::a.b.c.d).
  ["::", 96],
  // Forms that carry an IPv4 address inside and reach it through a translator or relay: SIIT
  // (::ffff:0:a.b.c.d), NAT64, 6to4 and Teredo. No push service is reached through them.
  ["::ffff:0:0:0", 96],
  ["64:ff9b::", 96],
  ["2002::", 16],
  ["2001::", 32],
  ["64:ff9b:1::", 48],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const)
  notPublic.addSubnet(network, prefix, "ipv6");
// IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) are checked against the IPv4 rules by BlockList itself.

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

function familyOf(address: string): "ipv4" | "ipv6" {
  return isIP(address) === 6 ? "ipv6" : "ipv4";
}

function isLoopbackAddress(address: string): boolean {
  return loopback.check(address, familyOf(address));
}

/** Whether the server may call this address; loopback only when the setting allows it. */
export function isAllowedPushAddress(address: string, allowLoopback: boolean): boolean {
  if (isIP(address) === 0) return false;
  if (allowLoopback && isLoopbackAddress(address)) return true;
  return !notPublic.check(address, familyOf(address));
}

interface ResolvedAddress {
  address: string;
  family: number;
}

function resolveAll(hostname: string): Promise<ResolvedAddress[]> {
  return new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses),
    ),
  );
}

export class RefusedPushAddress extends Error {
  constructor(hostname: string) {
    super(`Push host ${hostname} resolves to an address the site does not call.`);
  }
}

/** Resolves a host and refuses it when any of its addresses is not one we may call. */
async function resolvePushHost(hostname: string, allowLoopback: boolean): Promise<ResolvedAddress[]> {
  const bare = hostname.replace(/^\[|\]$/g, "");
  const addresses = await resolveAll(bare);
  if (
    addresses.length === 0 ||
    addresses.some((entry) => !isAllowedPushAddress(entry.address, allowLoopback))
  )
    throw new RefusedPushAddress(bare);
  return addresses;
}

/**
 * A DNS lookup for outgoing push requests that checks the addresses it hands the socket, so a
 * name that changed its answer since the subscription was checked still cannot reach inside.
 */
export function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    resolvePushHost(hostname, allowLoopback).then(
      (addresses) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = wanted ? addresses.filter((entry) => entry.family === wanted) : addresses;
        if (options.all) return (callback as (e: null, a: ResolvedAddress[]) => void)(null, usable);
        const first = usable[0];
        if (!first) return callback(new RefusedPushAddress(hostname), "", 0);
        callback(null, first.address, first.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, "", 0),
    );
  };
}

/**
 * Whether a subscription's endpoint is one we will call: https to a public address, or, when
 * tests allow it, plain http to this machine.
 */
export async function isAcceptablePushEndpoint(endpoint: string, allowLoopback: boolean): Promise<boolean> {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const http = url.protocol === "http:";
  if (url.protocol !== "https:" && !(http && allowLoopback)) return false;
  try {
    const addresses = await resolvePushHost(url.hostname, allowLoopback);
    return !http || addresses.every((entry) => isLoopbackAddress(entry.address));
  } catch {
    return false;
  }
}
