// The alert calls: one POST to /alerts/<path> through the data server client, this device's client key
// first in the body.
import { api } from "../../core/net/api";
import { clientKey } from "../../core/net/client-key";

export type AlertPath = "list" | "log" | "create" | "update" | "action" | "log/clear";

export function alertApi<T = unknown>(path: AlertPath, body: Record<string, unknown> = {}): Promise<T> {
  return api<T>("/alerts/" + path, { method: "POST", body: { client: clientKey(), ...body } });
}
