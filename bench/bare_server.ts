// The floor of the load figures: a Fastify route that does nothing, in a process of its own.
import type { AddressInfo } from "node:net";
import Fastify from "fastify";

const app = Fastify();
app.get("/bare", () => ({ message: "success" }));
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`Tavik is running at http://localhost:${(app.server.address() as AddressInfo).port}/`);
