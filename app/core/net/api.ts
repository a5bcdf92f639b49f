// The page's one client for the data server, and the bar that says the server can't be reached.
import { apiUrl } from "./api-base";
import { takeEarly } from "./early";
import { $ } from "../ui/html";
import { noticeCard, placeInDock } from "../ui/notices";
import { services } from "../registry";
import { authToken } from "../storage";

/** An answer that is not a success: the message is the server's `detail`, else the status number. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown> | null;
  constructor(message: string, status: number, body: Record<string, unknown> | null) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
  }
}

/** The state the sign-in screen shares with `api`. */
export const signInGate = {
  up: false,
  /** Opens the sign-in screen; set by the sign-in module. */
  show: (_note?: string) => undefined as void,
};

export interface ApiOptions {
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  /** A record is sent as JSON; a string as it is. */
  body?: unknown;
  signal?: AbortSignal;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Asks the data server and gives the parsed JSON answer. */
export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  if (signInGate.up && !path.startsWith("/auth/")) throw new Error("Sign in to Quorvel.");
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const token = authToken();
  if (token) headers.Authorization = "Bearer " + token;
  let body: BodyInit | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === "string" ? options.body : JSON.stringify(options.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === "content-type")) headers["Content-Type"] = "application/json";
  }
  let res: Response;
  try {
    const sent = options.method === undefined && body === undefined && options.headers === undefined && !options.signal ? takeEarly(path, token) : null;
    res = await (sent ?? fetch(apiUrl(path), {
      method: options.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      ...(body !== undefined ? { body } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    }));
  } catch (err) {
    netState(false);
    throw err;
  }
  netState(true);
  if (!res.ok) {
    let message = String(res.status);
    let parsed: Record<string, unknown> | null = null;
    try {
      const j: unknown = JSON.parse(await res.text());
      if (isRecord(j)) {
        parsed = j;
        if (typeof j.detail === "string" && j.detail) message = j.detail;
      }
    } catch {
      // not JSON: the status stands as the message
    }
    if (res.status === 401 && parsed?.signin === true) signInGate.show(token ? message : undefined);
    throw new ApiError(message, res.status, parsed);
  }
  return (await res.json()) as T;
}

let failures = 0;

function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Reports a request outcome: an answer came (true) or none did (false). */
export function netState(up: boolean): void {
  failures = up ? 0 : failures + 1;
  const wanted = !up && (failures >= 2 || offline());
  const bar = $("netBar");
  if (!wanted) {
    bar?.remove();
    return;
  }
  if (bar) return;
  const card = noticeCard({
    kind: "warn",
    keep: true,
    role: "status",
    title: offline() ? "You're offline" : "Can't reach Quorvel",
    text: "Prices and alerts on this page aren't updating. It reconnects by itself.",
    buttons: [
      {
        label: "Try now",
        act: () => {
          failures = 0;
          $("netBar")?.remove();
          void Promise.resolve(services.refresh()).catch(() => undefined);
        },
      },
    ],
  });
  card.id = "netBar";
  placeInDock("top", card);
}

/** The system's offline and online events. */
export function watchNetwork(): void {
  window.addEventListener("offline", () => netState(false));
  window.addEventListener("online", () => {
    netState(true);
    void Promise.resolve(services.refresh()).catch(() => undefined);
  });
}

