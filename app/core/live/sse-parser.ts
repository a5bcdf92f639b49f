// Server-sent events from text that arrives in pieces. Only data lines are used: an event ends at an
// empty line, and its data is the text after "data:" of each of its data lines, joined with nothing
// between. "\r\n" and "\r" end lines as "\n" does.

export interface SseParser {
  /** Takes the next piece of text; gives the data of every event it completed, in order. */
  push(text: string): string[];
}

export function createSseParser(): SseParser {
  let buf = "";
  let data: string[] = [];
  // The last piece ended on "\r": a "\n" opening the next piece belongs to that line end.
  let afterCr = false;
  return {
    push(text) {
      if (afterCr && text.startsWith("\n")) text = text.slice(1);
      afterCr = false;
      buf += text;
      const out: string[] = [];
      let from = 0;
      for (;;) {
        const nl = buf.indexOf("\n", from);
        const cr = buf.indexOf("\r", from);
        const end = nl < 0 ? cr : cr < 0 ? nl : Math.min(nl, cr);
        if (end < 0) break;
        const line = buf.slice(from, end);
        from = end + (buf[end] === "\r" && buf[end + 1] === "\n" ? 2 : 1);
        if (buf[end] === "\r" && end === buf.length - 1) afterCr = true;
        if (line === "") {
          if (data.length > 0) out.push(data.join(""));
          data = [];
        } else if (line.startsWith("data:")) data.push(line.slice(5));
      }
      buf = buf.slice(from);
      return out;
    },
  };
}
