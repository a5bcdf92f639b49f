// The desktop bridge as one list: its members in the order the page sees them, the IPC channel of each
// and the checks of what a page may pass. The preload, the main side and the stand-in's exposed binding
// all read this list, so a member cannot exist on one side only.

/** A page's request answered with success or a message for the user. */
export type ShellAnswer = { ok: true } | { ok: false; error: string };

export interface NotifyRequest {
  title?: string;
  body?: string;
  tag?: string;
  icon?: string;
}

export interface DesktopSettings {
  apiBase: string;
  version: string;
  defaultApi: string;
  [field: string]: unknown;
}

/** The object the page sees as `quorvelDesktop`. */
export interface QuorvelDesktop {
  readonly apiBase: string;
  readonly platform: string;
  readonly framesWidgets: true;
  onMenu(callback: (command: string) => void): void;
  settings(): Promise<DesktopSettings>;
  testServer(address: string): Promise<ShellAnswer>;
  saveSettings(values: { apiBase: string }): Promise<ShellAnswer>;
  retry(): Promise<void>;
  preferences(): Promise<void>;
  focus(): void;
  badge(n: number): void;
  attention(): void;
  testNotification(): Promise<ShellAnswer>;
  notify(request: NotifyRequest): Promise<ShellAnswer>;
  onNotifyClick(callback: (tag: string) => void): void;
  notificationSettings(): Promise<void>;
  deviceName(): Promise<string>;
}

/** How a member reaches the shell: asked and awaited, sent and forgotten, or pushed from the shell. */
export type CallKind = "ask" | "send" | "listen";

const PREFIX = "quorvel:";

/** The one synchronous request, made as the bridge is built: {apiBase, platform}. */
export const INIT_CHANNEL = `${PREFIX}init`;

export interface BridgeInit {
  apiBase: string;
  platform: string;
}

/** Member → its kind and channel. Order is the order the page sees. */
export const CALLS = {
  onMenu: { kind: "listen", channel: `${PREFIX}menu` },
  settings: { kind: "ask", channel: `${PREFIX}settings` },
  testServer: { kind: "ask", channel: `${PREFIX}test-server` },
  saveSettings: { kind: "ask", channel: `${PREFIX}save-settings` },
  retry: { kind: "ask", channel: `${PREFIX}retry` },
  preferences: { kind: "ask", channel: `${PREFIX}preferences` },
  focus: { kind: "send", channel: `${PREFIX}focus` },
  badge: { kind: "send", channel: `${PREFIX}badge` },
  attention: { kind: "send", channel: `${PREFIX}attention` },
  testNotification: { kind: "ask", channel: `${PREFIX}test-notification` },
  notify: { kind: "ask", channel: `${PREFIX}notify` },
  onNotifyClick: { kind: "listen", channel: `${PREFIX}notify-click` },
  notificationSettings: { kind: "ask", channel: `${PREFIX}notification-settings` },
  deviceName: { kind: "ask", channel: `${PREFIX}device-name` },
} as const satisfies Record<string, { kind: CallKind; channel: string }>;

export type CallName = keyof typeof CALLS;

/** Every member of the bridge, fixed values first, in the page's order. */
export const MEMBERS = ["apiBase", "platform", "framesWidgets", ...(Object.keys(CALLS) as CallName[])] as const;

export const CALL_NAMES = Object.keys(CALLS) as CallName[];

/** The member a channel belongs to, for the main side's handlers. */
export function callOfChannel(channel: string): CallName | undefined {
  return CALL_NAMES.find((name) => CALLS[name].channel === channel);
}

/** The arguments each call carries to the shell once checked. */
export interface CallArgs {
  onMenu: [];
  settings: [];
  testServer: [address: string];
  saveSettings: [values: { apiBase: string }];
  retry: [];
  preferences: [];
  focus: [];
  badge: [n: number];
  attention: [];
  testNotification: [];
  notify: [request: NotifyRequest];
  onNotifyClick: [];
  notificationSettings: [];
  deviceName: [];
}

export type ArgCheck<N extends CallName> = { ok: true; args: CallArgs[N] } | { ok: false; error: string };

// Longest text a page may hand over; the shell cuts titles and bodies much shorter, and the icon is a
// data URL of a small picture.
const MAX_TEXT = 2048;
const MAX_ICON = 512 * 1024;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

function optionalText(v: unknown, max: number): string | undefined | null {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string" || v.length > max) return null;
  return v;
}

/**
 * Checks what a page passed to a call and gives the arguments the handler may trust: only the fields the
 * call knows, each of its type. Runs on both sides; the main side's run is the one that counts.
 */
export function checkArgs<N extends CallName>(name: N, raw: readonly unknown[]): ArgCheck<N> {
  const ok = (args: CallArgs[N]): ArgCheck<N> => ({ ok: true, args });
  switch (name) {
    case "testServer": {
      const address = raw[0];
      if (typeof address !== "string" || address.length > MAX_TEXT) return { ok: false, error: "The server address must be text." };
      return ok([address] as CallArgs[N]);
    }
    case "saveSettings": {
      const values = raw[0];
      if (!isPlainObject(values) || typeof values.apiBase !== "string" || values.apiBase.length > MAX_TEXT) {
        return { ok: false, error: "The server address must be text." };
      }
      return ok([{ apiBase: values.apiBase }] as CallArgs[N]);
    }
    case "badge": {
      // Anything that is not a number counts 0; the shell clamps the rest.
      const n = raw[0];
      return ok([typeof n === "number" && Number.isFinite(n) ? n : 0] as CallArgs[N]);
    }
    case "notify": {
      const r = raw[0];
      if (!isPlainObject(r)) return { ok: false, error: "A notification needs a title or a body." };
      const title = optionalText(r.title, MAX_TEXT);
      const body = optionalText(r.body, MAX_TEXT);
      const tag = optionalText(r.tag, MAX_TEXT);
      const icon = optionalText(r.icon, MAX_ICON);
      if (title === null || body === null || tag === null) return { ok: false, error: "A notification's title, body and tag must be text." };
      const request: NotifyRequest = {};
      if (title !== undefined) request.title = title;
      if (body !== undefined) request.body = body;
      if (tag !== undefined) request.tag = tag;
      // An icon that is no PNG data URL is left out, as the shell would drop it anyway.
      if (typeof icon === "string" && icon.startsWith("data:image/png;base64,")) request.icon = icon;
      return ok([request] as CallArgs[N]);
    }
    default:
      return ok([] as unknown as CallArgs[N]);
  }
}

/** The answer a refused ask gets, by call: asks that answer nothing get nothing. */
export function refusedAnswer(name: CallName, error: string): ShellAnswer | undefined {
  switch (name) {
    case "testServer":
    case "saveSettings":
    case "testNotification":
    case "notify":
      return { ok: false, error };
    default:
      return undefined;
  }
}

/**
 * Builds the bridge object over any transport: the preload's ipcRenderer, or the stand-in's exposed
 * binding. `invoke` awaits an ask, `send` sends one-way, `listen` registers for pushes from the shell.
 */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  listen(channel: string, callback: (value: unknown) => void): void;
}

export function makeBridge(init: BridgeInit, t: BridgeTransport): QuorvelDesktop {
  const ask = async <N extends CallName>(name: N, ...raw: unknown[]): Promise<unknown> => {
    const checked = checkArgs(name, raw);
    if (!checked.ok) return refusedAnswer(name, checked.error);
    return t.invoke(CALLS[name].channel, ...checked.args);
  };
  const send = <N extends CallName>(name: N, ...raw: unknown[]): void => {
    const checked = checkArgs(name, raw);
    if (checked.ok) t.send(CALLS[name].channel, ...checked.args);
  };
  const listen = (name: "onMenu" | "onNotifyClick", callback: unknown): void => {
    if (typeof callback !== "function") return;
    t.listen(CALLS[name].channel, (value) => {
      if (typeof value === "string") (callback as (v: string) => void)(value);
    });
  };
  // Named functions only: the page gets no handle on the transport itself.
  return {
    apiBase: typeof init.apiBase === "string" ? init.apiBase : "",
    platform: typeof init.platform === "string" ? init.platform : "",
    framesWidgets: true,
    onMenu: (callback) => listen("onMenu", callback),
    settings: () => ask("settings") as Promise<DesktopSettings>,
    testServer: (address) => ask("testServer", address) as Promise<ShellAnswer>,
    saveSettings: (values) => ask("saveSettings", values) as Promise<ShellAnswer>,
    retry: async () => void (await ask("retry")),
    preferences: async () => void (await ask("preferences")),
    focus: () => send("focus"),
    badge: (n) => send("badge", n),
    attention: () => send("attention"),
    testNotification: () => ask("testNotification") as Promise<ShellAnswer>,
    notify: (request) => ask("notify", request) as Promise<ShellAnswer>,
    onNotifyClick: (callback) => listen("onNotifyClick", callback),
    notificationSettings: async () => void (await ask("notificationSettings")),
    deviceName: async () => {
      const name = await ask("deviceName");
      return typeof name === "string" ? name : "";
    },
  };
}

/** The root classes the bridge puts on every page it serves. */
export function rootClasses(platform: string): string[] {
  return ["desktop", platform === "darwin" ? "mac" : "pc"];
}
