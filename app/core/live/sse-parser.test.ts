/*
 * Feeds event text to the parser in different cuts and expects the same data strings each time,
 * then checks how one such string is read as ticks.
 */
import { describe, expect, it } from "vitest";
import { createSseParser } from "./sse-parser";
import { ticksOf } from "./tick-message";

/** Feeds the text in the given pieces and gathers every event's data. */
function feed(pieces: string[]): string[] {
  const p = createSseParser();
  // One parser serves the whole list, since an unfinished line or event lives in it between
  // pushes.
  return pieces.flatMap((s) => p.push(s));
}

/**
 * The ping comment and the id and event fields add no data, and an empty line with no data
 * gathered gives no event.
 */
const stream = 'data: [[1,1.1,1.2]]\n\n: ping\n\ndata: [[2,\ndata: 1.3,1.4]]\nid: 7\n\nevent: x\n\ndata: [[3,1.5,1.6]]\n\n';
/**
 * The space after the colon stays, because the parser cuts off only the five characters of
 * "data:".
 */
const want = [" [[1,1.1,1.2]]", " [[2, 1.3,1.4]]", " [[3,1.5,1.6]]"];

describe("createSseParser", () => {
  it("reads whole events, joins data lines with nothing between, ignores comments and other fields", () => {
    expect(feed([stream])).toEqual(want);
  });

  it("gives the same events however the text is split", () => {
    for (let i = 0; i <= stream.length; i++) expect(feed([stream.slice(0, i), stream.slice(i)])).toEqual(want);
    expect(feed([...stream])).toEqual(want);
  });

  it("takes \\r\\n and \\r as line ends, also when \\r\\n is split between pieces", () => {
    const crlf = stream.replace(/\n/g, "\r\n");
    expect(feed([crlf])).toEqual(want);
    // Where a cut falls inside \r\n, the \n opening the second piece must not count as an empty
    // line, or the two-line event would end after its first line.
    for (let i = 0; i <= crlf.length; i++) expect(feed([crlf.slice(0, i), crlf.slice(i)])).toEqual(want);
    expect(feed([stream.replace(/\n/g, "\r")])).toEqual(want);
  });

  it("holds an unfinished event until its empty line comes", () => {
    const p = createSseParser();
    expect(p.push("data: [[1,1,1]]\n")).toEqual([]);
    expect(p.push("\n")).toEqual([" [[1,1,1]]"]);
  });
});

describe("ticksOf", () => {
  it.each<[string, string, unknown]>([
    ["a list of ticks", "[[1,1.1,1.2],[2,1.3,1.4]]", [[1, 1.1, 1.2], [2, 1.3, 1.4]]],
    ["bad JSON", "[[1,1.1,", null],
    ["not a list", '{"bid":1}', null],
    ["an empty list", "[]", []],
    ["bad entries left out, good ones kept", '[[1,1.1,1.2],[2,null,1],[3,"1.2",1.3],[4],"x",[5,-1,1],[6,1.5,1.6]]', [[1, 1.1, 1.2], [6, 1.5, 1.6]]],
  ])("%s", (_w, data, wantTicks) => expect(ticksOf(data)).toEqual(wantTicks));
});
