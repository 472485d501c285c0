/*
 * Pins the text of the keys that group clients: `clientKey` turns an address into a key, and
 * `networkOf` widens such a key to its block.
 */
import { clientKey, networkOf } from "./client_address";

describe("clientKey", () => {
  // Both spellings of one /64 must give the same text, so leading zeros go: "0db8" becomes "db8".
  // In "2001:db8::1" the gap fills five groups, which makes the third and fourth 0.
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4 address written as IPv6", "::ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv6 address", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["another address of the same /64", "2001:0db8:0001:0002::1", "2001:db8:1:2::/64"],
    ["a short IPv6 address", "2001:db8::1", "2001:db8:0:0::/64"],
    ["the IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s by its client", (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it("keeps neighbouring IPv6 networks apart", () => {
    expect(clientKey("2001:db8:1:2::1")).not.toBe(clientKey("2001:db8:1:3::1"));
  });
});

describe("networkOf", () => {
  it.each([
    ["203.0.113.7", "203.0.113.0/24"],
    ["203.0.113.200", "203.0.113.0/24"],
    ["2001:db8:1:2::/64", "2001:db8:1:2::/64"],
  ])("puts %s in %s", (key, network) => {
    expect(networkOf(key)).toBe(network);
  });
});
