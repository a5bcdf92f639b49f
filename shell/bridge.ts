// The preload of every window: builds `quorvelDesktop` in the isolated world and hands the page named
// functions only. The bridge is exposed to the app's own top frames alone; framed widgets get nothing.
import { contextBridge, ipcRenderer } from "electron";
import { CALLS, INIT_CHANNEL, makeBridge, rootClasses, type BridgeInit } from "./bridge-api";
import { mayExpose } from "./sender-check";

function start(): void {
  if (!mayExpose(window.location.href, window.top === window)) return;
  const init = ipcRenderer.sendSync(INIT_CHANNEL) as Partial<BridgeInit> | undefined;
  const channels = new Set<string>(Object.values(CALLS).map((c) => c.channel));
  const bridge = makeBridge(
    { apiBase: init?.apiBase ?? "", platform: init?.platform ?? process.platform },
    {
      invoke: (channel, ...args) => (channels.has(channel) ? ipcRenderer.invoke(channel, ...args) : Promise.resolve(undefined)),
      send: (channel, ...args) => {
        if (channels.has(channel)) ipcRenderer.send(channel, ...args);
      },
      // The event object stays here: the page gets the value alone.
      listen: (channel, callback) => {
        if (channels.has(channel)) ipcRenderer.on(channel, (_event, value: unknown) => callback(value));
      },
    },
  );
  contextBridge.exposeInMainWorld("quorvelDesktop", bridge);
  const mark = () => document.documentElement.classList.add(...rootClasses(bridge.platform));
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", mark, { once: true });
  else mark();
}

start();
