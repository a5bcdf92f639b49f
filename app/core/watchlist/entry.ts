// The watchlist and symbol search: loads after the page core and registers what it offers.
import { markLoaded } from "../registry";
import { startWatchlist } from "./start-watchlist";

startWatchlist();
markLoaded("watchlist");
