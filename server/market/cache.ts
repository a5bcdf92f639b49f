// A bounded map that forgets the least recently used entry: the market caches per-day work with it so
// that memory stays flat however far back or wide the questions go, and the routes their answers' text.
// The page keeps its own caches with the same map.
export { lru, type Lru } from "../../app/core/lru";
