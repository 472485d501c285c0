import { BlockList, isIP } from "node:net";

/**
 * Whether a peer is one of the proxies in `entries` (addresses or CIDR blocks, IPv4 or IPv6):
 * only their "X-Forwarded-For" names the client. Anything else in `entries` throws.
 */
export function trustedProxies(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", prefix, extra] = entry.split("/");
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const length = prefix === undefined ? bits : Number(prefix);
    const badPrefix = prefix !== undefined && !/^\d{1,3}$/.test(prefix);
    if (family === 0 || extra !== undefined || badPrefix || length > bits) {
      throw new Error(
        `TAVIK_TRUST_PROXY must list addresses or blocks such as 10.0.0.2 or 10.0.0.0/8, not "${entry}"`,
      );
    }
    list.addSubnet(address, length, family === 4 ? "ipv4" : "ipv6");
  }
  return (address) => {
    // A socket of a dual-stack listener shows an IPv4 peer as "::ffff:a.b.c.d".
    const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? "ipv4" : "ipv6");
  };
}

/** The entries of TAVIK_TRUST_PROXY: a comma-separated list, empty when unset. */
export function readTrustProxy(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}
