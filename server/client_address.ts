import { isIPv6 } from "node:net";

/** The eight groups of an IPv6 address, "::" filled in; an embedded IPv4 tail counts as two. */
function ipv6Groups(address: string): string[] {
  const [head = "", tail] = address.split("::");
  const split = (part: string) => (part === "" ? [] : part.split(":"));
  const left = split(head);
  const right = tail === undefined ? [] : split(tail);
  const filled = 8 - left.length - right.length - (address.includes(".") ? 1 : 0);
  return [...left, ...Array<string>(Math.max(filled, 0)).fill("0"), ...right];
}

/**
 * The key under which a client's connections and login attempts are counted. IPv4 addresses,
 * also when written as IPv6 ("::ffff:10.0.0.1"), stand for themselves; an IPv6 client is its
 * /64 network, since one home or phone is handed a whole /64 to pick addresses from.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!isIPv6(address)) return address;
  const network = ipv6Groups(address.split("%")[0] ?? address)
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${network.join(":")}::/64`;
}

/**
 * The network a client key belongs to, for taking turns: one IPv4 /24, or the IPv6 /64 the key
 * already is. A flood from many addresses of one block then waits in one line.
 */
export function networkOf(key: string): string {
  const ipv4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(key);
  return ipv4?.[1] === undefined ? key : `${ipv4[1]}.0/24`;
}
