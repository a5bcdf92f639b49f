// The page core: state and tables, storage, the server client and sign-in, notices, menus and the
// modal, then the start-up routine. Modules loaded after it plug in through the registry.
import { watchNetwork } from "./net/api";
import { watchEscape } from "./ui/keys";
import { watchMenus } from "./ui/menus";
import { watchModal } from "./ui/modal";
import { noticeSwipe, noticeWatch } from "./ui/notices";
import { watchPageVersion } from "./net/page-version";
import { markLoaded, registry } from "./registry";
import { whoAmI } from "./net/sign-in";
import { startChartData } from "./data/index";
import { startPainters } from "./chart/painters/index";
import { startLivePrices } from "./live/wire";
import { startToolbar } from "./toolbar/index";
import { startSettings } from "./settings/index";
import { startAccount } from "./account/index";
import { startPanels } from "./panels/index";
import { startViewControls } from "./view-controls/index";
import { startReplay } from "./replay/index";
import { startSearch } from "./search/index";
import { startPage } from "./start-page";
import { state } from "./state";
import { apiBase } from "./net/api-base";

/** The data server's base address, fixed at load. */
export const API_BASE = apiBase();

// Before any chart measures its box.
document.documentElement.classList.toggle("compact", state.settings.uiSize === "compact");

// Code that reads window.qvRegistry and code that imports registry share one object. The imported
// modules have already run their top-level code by this point, so the global is there for the
// start calls below but not for anything those modules do while loading.
window.qvRegistry = registry;
// These calls run in order and their results are dropped, so work that one of them leaves pending
// is not waited for. An exception thrown out of one ends the module there: the later starts,
// markLoaded and startPage would not run, and modules importing this one would fail to load.
startPainters();
startChartData();
startLivePrices();
startToolbar();
startSettings();
startAccount();
startPanels();
startViewControls();
startReplay();
startSearch();
noticeWatch();
noticeSwipe();
watchMenus();
watchModal();
watchEscape();
watchNetwork();
// Not awaited, so the lines below go on without the answer and must not count on the sign-in being
// settled.
void whoAmI();
watchPageVersion();
// Set once the start calls above have returned and before startPage is called, so the mark does
// not mean that the page has finished starting.
markLoaded("app");
// Awaiting this would hold back each module that imports the core until the start-up had settled;
// void lets them run meanwhile.
void startPage();

// The core's public face, for modules that load after it and for inspection in the browser.
export { api, ApiError, netState } from "./net/api";
export { apiBase, apiUrl } from "./net/api-base";
export { IN_STORE_APP } from "./net/hosts";
export { clientKey } from "./net/client-key";
export * from "./constants";
export { th, isTyping, uiFs } from "./ui/dom";
export { $, esc, html, trusted } from "./ui/html";
export { ICON, svg } from "./ui/icons";
export { closeMenu, popMenu, selectMenu } from "./ui/menus";
export { closeModal, endModal, openModal } from "./ui/modal";
export { noticeCard, noticeDock, noticeFit, noticeGone, noticeTimer, placeInDock, toast } from "./ui/notices";
export { checkPageVersion } from "./net/page-version";
export { pathOf, query } from "./net/query";
export { emit, markLoaded, on, provide, registry, services, type ChartPoint, type EventName, type PageEvents, type Phase, type ServiceName, type Services, type ViewFit } from "./registry";
export { showSignIn, signOut } from "./net/sign-in";
export { session } from "./net/session";
export { state } from "./state";
export { AUTH_KEY, authToken, LOAD, SAVE } from "./storage";
export * from "./symbols";
export * from "./time-zone";
export { fmt, outOf, pct, uid } from "./format";
export * from "./chart/index";
export * from "./data/index";
export * from "./chart/painters/index";
export { livePrices } from "./live/wire";
export * from "./toolbar/index";
export * from "./settings/index";
export * from "./account/index";
export { SOUNDS, SOUND_VOL } from "./sounds/sound-table";
export { soundChoice, soundVol } from "./sounds/sound-settings";
export * from "./panels/index";
export * from "./view-controls/index";
export * from "./replay/index";
export * from "./pictures/index";
export * from "./search/index";
