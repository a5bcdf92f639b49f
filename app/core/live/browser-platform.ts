// The platform of live prices in a browser or web view: the page's own fetch, timers, frames,
// visibility, sign-in token and data server client.
import { api } from "../net/api";
import { apiUrl } from "../net/api-base";
import { authToken } from "../storage";
import type { LivePlatform } from "./live-deps";

/** The platform of a page in a browser or web view. */
export function browserPlatform(): LivePlatform {
  return {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    requestFrame: (fn) => void requestAnimationFrame(() => fn()),
    visible: () => document.visibilityState !== "hidden",
    onVisibility(fn) {
      document.addEventListener("visibilitychange", fn);
      return () => document.removeEventListener("visibilitychange", fn);
    },
    token: () => authToken(),
    url: (path) => apiUrl(path),
    get: (path) => api(path),
  };
}
