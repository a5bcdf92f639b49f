// The page's entry point after the phone host bridge: puts the storage observer in place, pulls the
// account's synced keys when signed in (at most 4 s), then loads the page modules in their list order,
// and from then on pushes changes and pulls other devices' changes.
import { firstCandlesPath, INSTRUMENTS_PATH } from "../core/data/first-candles";
import { apiBase, apiUrl } from "../core/net/api-base";
import { sendEarly } from "../core/net/early";
import { authToken } from "../core/storage";
import { clientKey } from "../core/net/client-key";
import { AUTH_KEY, createAccountSync, PULL_PERIOD_MS, type AccountSync, type SyncState } from "./sync/account-sync";
import { loadModules, moduleList } from "./module-loader";
import { showReloadOffer } from "./sync/reload-offer";
import { observeStorage } from "./sync/storage-observer";
import { SYNC_META_KEY } from "./sync/sync-meta";
import { rawStore, storageMethods } from "./sync/sync-store";
import { synced } from "./sync/synced-keys";

/** For inspection only: no page module calls it. */
export interface QvSync {
  synced(key: unknown): boolean;
  push(): Promise<void>;
  pull(): Promise<void>;
  readonly state: SyncState;
}

declare global {
  interface Window {
    qvSync?: QvSync;
  }
}

/** The page's persistent storage, or null when the browser blocks it. */
function pageStorage(): Storage | null {
  try {
    const s = window.localStorage;
    if (!s) return null;
    s.getItem(SYNC_META_KEY);
    return s;
  } catch {
    return null;
  }
}

/** The loader's own script element: the one whose address is this module's, else the first with a list. */
function ownScript(): HTMLScriptElement | null {
  const withList = Array.from(document.querySelectorAll<HTMLScriptElement>("script[data-then]"));
  return withList.find((s) => s.src === import.meta.url) ?? withList[0] ?? null;
}

/**
 * The instrument list and the stored chart's candles, asked for now that storage holds the synced desk:
 * the page core's start-up takes these answers over instead of asking once the modules before it have run.
 */
function askFirstAnswers(): void {
  const token = authToken();
  for (const path of [INSTRUMENTS_PATH, firstCandlesPath(location.search)]) if (path) sendEarly(path, apiUrl(path), token);
}

let booted = false;

/** Loads the page modules once, each relative to the page. */
async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  await loadModules(entries, (entry) => import(/* @vite-ignore */ new URL(entry, document.baseURI).href), console.warn);
  // every module has run or been skipped: what the page offers from now on is complete
  document.body.dataset.modules = "loaded";
}

function watchPage(sync: AccountSync): void {
  setInterval(() => void sync.pullLive(), PULL_PERIOD_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void sync.pullLive();
    else void sync.push(true);
  });
  window.addEventListener("pagehide", () => void sync.push(true));
}

const entries = moduleList(ownScript()?.getAttribute("data-then"));

async function start(): Promise<void> {
  const storage = pageStorage();
  // Storage blocked: no observer, no requests; the page loads at once.
  if (!storage) return boot();
  const store = rawStore(storage, storageMethods(storage));
  const sync = createAccountSync({
    store,
    fetch: (input, init) => fetch(input, init),
    base: apiBase,
    clientKey,
    hidden: () => document.visibilityState === "hidden",
    offerReload: () => {
      if (booted) showReloadOffer(document, () => location.reload());
    },
    warn: console.warn,
  });
  observeStorage(storage, (key) => {
    if (synced(key)) sync.touched(key);
  });
  window.qvSync = {
    synced,
    push: () => sync.push(),
    pull: () => sync.pullLive(),
    get state() {
      return sync.state();
    },
  };
  if (store.get(AUTH_KEY)) {
    try {
      await sync.startSync();
    } catch {
      // no answer, time limit or refusal: the page starts from this device's storage with sync off
    }
  }
  askFirstAnswers();
  await boot();
  if (sync.state().enabled) void sync.push();
  // The start-up pull stopped between pages (its time ran out): the rest comes now, with the reload offer.
  if (sync.state().behind) void sync.pullLive();
  watchPage(sync);
}

void start();
