// The watchlist and symbol search: loads after the page core and registers what it offers; nothing yet.
import { markLoaded } from "../registry";

markLoaded("watchlist");
