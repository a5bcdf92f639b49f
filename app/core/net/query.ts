// Request addresses. Every data GET that asks "as of" the shown moment builds its query here.
import { state } from "../state";
import { queryIn } from "./paths";

export { pathOf, queryIn } from "./paths";

/** The query part of a request as of the shown moment. */
export function query(extra: Record<string, string | number | boolean | null | undefined> = {}): string {
  return queryIn(extra, state.at);
}
