// The stand-in's bridge script, bundled into an init script of every page: the same bridge object as the
// preload's, over the exposed binding. Only the app's own top frame gets it.
import { INIT_CHANNEL, makeBridge, rootClasses, type BridgeInit } from "../bridge-api";

declare const STANDIN_APP_ORIGIN: string;
declare const STANDIN_OS: string;

type Ipc = (channel: string, ...args: unknown[]) => Promise<unknown>;

(() => {
  if (location.origin !== STANDIN_APP_ORIGIN || window.top !== window) return;
  // Taken once: a page that swaps the global later cannot reroute the bridge.
  const ipc = (window as unknown as { __quorvelIpc?: Ipc }).__quorvelIpc;
  if (typeof ipc !== "function") return;
  let init: Partial<BridgeInit> | null = null;
  try {
    const x = new XMLHttpRequest();
    x.open("POST", `${location.origin}/__bridge/${encodeURIComponent(INIT_CHANNEL)}`, false);
    x.send();
    init = JSON.parse(x.responseText) as Partial<BridgeInit> | null;
  } catch {
    init = null;
  }
  if (!init) return;
  const listeners = new Map<string, ((value: unknown) => void)[]>();
  window.addEventListener("quorvel-ipc", (e) => {
    const detail = (e as CustomEvent<{ channel: string; args: unknown[] }>).detail;
    for (const fn of listeners.get(detail?.channel) ?? []) fn(detail.args[0]);
  });
  const bridge = makeBridge(
    { apiBase: init.apiBase ?? "", platform: init.platform ?? STANDIN_OS },
    {
      invoke: (channel, ...args) => ipc(channel, ...args),
      send: (channel, ...args) => void ipc(channel, ...args).catch(() => undefined),
      listen: (channel, callback) => {
        const list = listeners.get(channel) ?? [];
        list.push(callback);
        listeners.set(channel, list);
      },
    },
  );
  Object.defineProperty(window, "quorvelDesktop", { value: Object.freeze(bridge) });
  // A framework's window closes when its page asks; a browser tab would refuse a page it did not open.
  const close = (window as unknown as { __quorvelClose?: () => Promise<void> }).__quorvelClose;
  if (typeof close === "function") window.close = () => void close().catch(() => undefined);
  const mark = () => document.documentElement.classList.add(...rootClasses(bridge.platform));
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", mark, { once: true });
  else mark();
})();
