import type { AddressInfo } from "node:net";

const LocalHosts = ["127.0.0.1", "0.0.0.0", "::", "::1"];

/** The origin of the address the server listens on, as a browser on this machine opens it. */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === "string") return "http://localhost";
  const host = LocalHosts.includes(address.address)
    ? "localhost"
    : address.family === "IPv6"
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}
