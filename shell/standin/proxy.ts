// A local forward proxy for the stand-in's plain-http traffic: the header hook rewrites each response's
// status and headers as they arrive and the body streams on untouched, as the framework's own hook does
// (the page's live tick stream is a response that never ends).
import { createServer, request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { HeaderChange, ResponseDetails } from "../headers";

export interface HeaderProxy {
  url: string;
  close(): Promise<void>;
}

function lists(h: IncomingHttpHeaders): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v : [v];
  return out;
}

export async function startHeaderProxy(hook: () => ((d: ResponseDetails) => HeaderChange | undefined) | undefined): Promise<HeaderProxy> {
  const server: Server = createServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? "");
      if (target.protocol !== "http:") throw new Error("only plain http comes here");
    } catch {
      res.writeHead(400).end();
      return;
    }
    const headers = { ...req.headers };
    delete headers["proxy-connection"];
    const up = request(target, { method: req.method, headers }, (answer) => {
      const responseHeaders = lists(answer.headers);
      const change = hook()?.({ url: target.href, method: req.method ?? "GET", resourceType: "xhr", responseHeaders });
      const status = change?.statusLine ? Number(change.statusLine.split(" ")[1]) : (answer.statusCode ?? 502);
      res.writeHead(status, change?.responseHeaders ?? responseHeaders);
      if (status === 204) {
        answer.resume();
        res.end();
      } else answer.pipe(res);
    });
    up.on("error", () => res.destroy());
    res.on("close", () => up.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
