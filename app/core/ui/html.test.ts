/*
 * Checks that a value reaches markup only in escaped form, unless the html template or `trusted`
 * made it, and that missing values leave nothing behind while 0 is still printed.
 */
import { describe, expect, it } from "vitest";
import { esc, html, trusted } from "./html";

describe("esc", () => {
  it.each([
    [`<img src=x onerror="a('b')">`, "&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ["&amp;", "&amp;amp;"],
    [undefined, ""],
    [null, ""],
    [0, "0"],
    [false, "false"],
  ])("esc(%j) = %j", (v, want) => {
    expect(esc(v)).toBe(want);
  });
});

describe("html", () => {
  it("escapes every value and keeps trusted markup", () => {
    const name = `"><script>x()</script>`;
    const out = html`<b title="${name}">${name}</b>${trusted("<i>ok</i>")}`;
    expect(out.text).toBe(
      `<b title="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">&quot;&gt;&lt;script&gt;x()&lt;/script&gt;</b><i>ok</i>`,
    );
  });

  it("nests templates, joins lists and leaves out false and missing values", () => {
    const rows = ["a<", "b"].map((r) => html`<li>${r}</li>`);
    expect(html`<ul>${rows}${false}${null}${undefined}</ul>`.text).toBe("<ul><li>a&lt;</li><li>b</li></ul>");
    expect(html`${0}`.text).toBe("0");
  });

  it("does not take a look-alike object for trusted markup", () => {
    // Has the same text and toString as real markup but not the module's private symbol, so it is
    // turned into a string and escaped like any other value.
    const fake = { text: "<b>x</b>", toString: () => "<b>x</b>" };
    expect(html`${fake}`.text).toBe("&lt;b&gt;x&lt;/b&gt;");
  });
});
