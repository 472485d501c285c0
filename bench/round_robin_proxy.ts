// The load's stand-in for a reverse proxy: hands each request to the next of the upstreams
// given in UPSTREAMS (comma-separated origins), naming the client in X-Forwarded-For.
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

const upstreams = (process.env.UPSTREAMS ?? "").split(",").map((origin) => new URL(origin));
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
let next = 0;

const proxy = createServer((incoming, outgoing) => {
  const upstream = upstreams[next % upstreams.length];
  next += 1;
  if (upstream === undefined) {
    outgoing.writeHead(502).end();
    return;
  }
  const forwarded = request(
    {
      agent,
      host: upstream.hostname,
      port: upstream.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, "x-forwarded-for": incoming.socket.remoteAddress ?? "" },
    },
    (reply) => {
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outgoing);
    },
  );
  forwarded.on("error", () => outgoing.destroy());
  incoming.pipe(forwarded);
});
proxy.keepAliveTimeout = 5000;
proxy.listen(0, "127.0.0.1", () => {
  const { port } = proxy.address() as AddressInfo;
  console.log(`Tavik is running at http://localhost:${port}/`);
});
