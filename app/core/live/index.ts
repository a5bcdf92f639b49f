// Live prices: the quote poll and the tick stream that keep the forming candle and the quote current.
export { browserPlatform } from "./browser-platform";
export { fastSize, fastTicks, type FastResult } from "./fast-ticks";
export * from "./live-constants";
export type { Live, LiveChart, LiveDeps, LivePlatform, LiveState, LiveTick } from "./live-deps";
export { streamWanted, tickFresh } from "./live-gates";
export { newTickStream, type LiveQuote, type Tick, type TickExtremes, type TickStream } from "./live-types";
export { mainUpdateLast } from "./main-update";
export { bookFrame, keptTicksInto, liveWanted, onTicks, runFastTicks } from "./on-ticks";
export { mergeForming, placeForming } from "./poll-merge";
export { pollTick } from "./quote-poll";
export { reconnectWait, type StreamEnd } from "./reconnect-wait";
export { createSseParser, type SseParser } from "./sse-parser";
export { createLive, startLive, type RunningLive } from "./start-live";
export { ticksOf } from "./tick-message";
export { applyTicks, type TickApplyInput, type TickApplyResult } from "./tick-apply";
export { openTickStream, syncTickStream } from "./tick-stream";
export { liveChart, livePrices, startLivePrices } from "./wire";
