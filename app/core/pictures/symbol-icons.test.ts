// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PAIR_INFO, type PairInfo } from "../constants";
import { CCY_FLAG, COIN_FILES, FLAG_FILES, FUND_ISSUER, ISSUER_FILES, LOGO_FILES } from "./picture-tables";
import { coinImg, FLAG, flagImg, logoImg, logoSrc } from "./pictures";
import { badgeTone, flags, INDEX_FLAG, STOCK_FLAG, SYM_GLYPH, symIcon } from "./symbol-icons";
import type { Markup } from "../ui/html";

/**
 * The table names a class only where a case needs one. XAGEUR and XPDUSD are settled by their
 * first three letters before the class is asked for, while EURUSD and USDXYZ go without a row and
 * must still come out as pairs.
 */
const INFO: Record<string, PairInfo> = {
  BTCUSDT: { class: "crypto", source: "Binance" },
  PEPEUSDT: { class: "crypto", source: "Binance" },
  DOGEUSDT: { class: "crypto", source: "Binance" },
  SOLUSD: { class: "crypto" },
  FOOBARUSD: { class: "crypto" },
  AAPL: { class: "stock" },
  SAP: { class: "stock" },
  NESN: { class: "stock" },
  ADBE: { class: "stock" },
  PALL: { class: "stock" },
  USOIL: { class: "energy" },
  US500: { class: "index" },
  US2000: { class: "index" },
  XAUUSD: { class: "metal" },
};

// The rows are copied into the shared PAIR_INFO object itself, since the code under test holds a
// reference to that same object.
beforeEach(() => Object.assign(PAIR_INFO, INFO));
afterEach(() => {
  // Emptying the whole object also takes out rows a test adds on its own, such as "<B>".
  for (const k of Object.keys(PAIR_INFO)) delete PAIR_INFO[k];
});

/**
 * Parses the markup inside a template, whose content is inert, so no picture is fetched. Empty
 * markup gives null, and only the first top-level element is returned.
 */
function element(m: Markup): Element | null {
  const t = document.createElement("template");
  t.innerHTML = m.text;
  return t.content.firstElementChild;
}

/**
 * Reads the attribute as written, since the src property would give an address resolved against
 * the page.
 */
const picture = (el: Element | null) => el?.querySelector("img")?.getAttribute("src") ?? null;

/** What an icon shows, in a few words. */
function shown(m: Markup): string {
  const el = element(m)!;
  expect(el.getAttribute("aria-hidden")).toBe("true");
  // The hyphen in "g-" matters: the size classes gl3, gl4 and gl5 also begin with g and must not
  // be taken for the colour class.
  if (el.classList.contains("sBadge")) return `badge ${[...el.classList].find((c) => c.startsWith("g-"))} ${el.textContent}`;
  // Each half gives its picture, else its text, else "-", so an empty frame stays visible in the
  // result: USDXYZ ends in "+ -".
  if (el.classList.contains("sPair")) return `pair ${[...el.children].map((f) => picture(f) ?? (f.textContent || "-")).join(" + ")}`;
  if (el.classList.contains("sChart")) return "chart mark";
  return `${el.classList.contains("sLogo") ? "logo" : "picture"} ${picture(el)}`;
}

// Rows pin the order of the rules as well as their results. FOOBARUSD loses its USD, finds neither
// a logo nor a glyph for "foobar", and ends as the general coin badge with the first four letters.
// NESN and ADBE reach their flags only because no logo file exists for them, so shipping one would
// change the expected text here.
describe("symIcon, by the first rule that applies", () => {
  it.each([
    ["XAUUSD", "badge g-gold Au"],
    ["XAGEUR", "badge g-silver Ag"],
    ["XPDUSD", "badge g-pd Pd"],
    ["XPTUSD", "badge g-pd Pt"],
    ["BTCUSDT", "picture coins/btc.svg?v=v1"],
    ["SOLUSD", "picture coins/sol.svg?v=v1"],
    // a coin picture comes before its badge
    ["DOGEUSDT", "picture coins/doge.svg?v=v1"],
    ["PEPEUSDT", `badge g-${badgeTone("pepe")} PEPE`],
    ["FOOBARUSD", "badge g-coin foob"],
    ["AAPL", "logo logos/aapl.svg?v=l1"],
    ["SAP", "logo logos/sap.svg?v=l1"],
    // a fund whose issuer has no logo falls through to its badge
    ["PALL", "badge g-pd Pd"],
    ["USOIL", "badge g-oil WTI"],
    ["US500", "picture flags/us.svg?v=f1"],
    ["US2000", "chart mark"],
    ["NESN", "picture flags/ch.svg?v=f1"],
    ["ADBE", "picture flags/us.svg?v=f1"],
    ["EURUSD", "pair flags/eu.svg?v=f1 + flags/us.svg?v=f1"],
    ["USDXYZ", "pair flags/us.svg?v=f1 + -"],
    ["XAUEUR", "badge g-gold Au"],
  ])("%s: %s", (symbol, expected) => {
    expect(shown(symIcon(symbol))).toBe(expected);
  });

  it("shows an outside code as text, never as markup", () => {
    // The crypto branch lower-cases the code and puts it into the badge as its glyph, which makes
    // it a direct way for a symbol's own text to reach the markup.
    PAIR_INFO["<B>"] = { class: "crypto" };
    expect(element(symIcon("<B>"))!.textContent).toBe("<b>");
    expect(symIcon("<B>").text).not.toContain("<b>");
  });
});

describe("flags", () => {
  // The two symbols that are not pairs leave by different conditions: AAPL is not six capitals,
  // while XAUUSD is but has the class metal. A flag is named by its alt text and the empty place,
  // which has none, by its class.
  it("gives a pair's two flags side by side, an empty place for a currency without one, and any other symbol's icon", () => {
    const alts = (m: Markup) => [...element(m)!.children].map((c) => c.getAttribute("alt") ?? c.className);
    expect(alts(flags("EURUSD"))).toEqual(["EUR", "USD"]);
    expect(alts(flags("USDXYZ"))).toEqual(["USD", "flagNone"]);
    expect(element(flags("XAUUSD"))!.classList.contains("sBadge")).toBe(true);
    expect(flags("AAPL").text).toBe(symIcon("AAPL").text);
  });
});

describe("picture elements", () => {
  it("load only when drawn, decode off the main thread, cannot be dragged, and say what they show", () => {
    const img = element(flagImg("gb", "British Pound"))!;
    // Comparing the full attribute set means an added or dropped attribute fails too, not just a
    // changed value.
    expect(Object.fromEntries([...img.attributes].map((a) => [a.name, a.value]))).toEqual({
      class: "flagImg",
      src: "flags/gb.svg?v=f1",
      alt: "British Pound",
      loading: "lazy",
      decoding: "async",
      draggable: "false",
    });
    expect(element(coinImg("eth"))!.getAttribute("alt")).toBe("eth");
    // A logo carries coinImg as well, the class by which hideBrokenPictures recognises it when
    // loading fails.
    expect(element(logoImg("AAPL", "Apple Inc."))!.className).toBe("coinImg logoImg");
  });

  it("gives nothing for a name without a file, so no picture is ever broken", () => {
    expect(flagImg("zz").text).toBe("");
    expect(coinImg("pepe").text).toBe("");
    expect(logoImg("ADBE").text).toBe("");
    // Plain objects inherit a "constructor" member, so this name checks that the issuer lookup
    // yields no address from an inherited entry.
    expect(logoSrc("constructor")).toBe("");
  });

  it("finds a share class's logo without its dot, and a fund's issuer logo when the issuer has one", () => {
    // ReadonlySet restricts only the type, so the cast reaches the live set that logoSrc consults.
    // The finally block takes the names out even when an expectation fails, so later tests see the
    // shipped tables.
    (LOGO_FILES as Set<string>).add("brkb");
    (ISSUER_FILES as Set<string>).add("spdr");
    try {
      expect(logoSrc("BRK.B")).toBe("logos/brkb.svg?v=l1");
      expect(logoSrc("SPY")).toBe("logos/issuer-spdr.svg?v=l1");
      // GDX does have an issuer, vaneck, but without a file for it the result is the empty string.
      expect(logoSrc("GDX")).toBe("");
    } finally {
      (LOGO_FILES as Set<string>).delete("brkb");
      (ISSUER_FILES as Set<string>).delete("spdr");
    }
  });

  it("shows every currency's country flag, and medals for gold and silver", () => {
    expect(Object.keys(CCY_FLAG)).toHaveLength(36);
    // A country without a file would leave empty markup in FLAG. That is not undefined, so flags
    // would show neither a picture nor the flagNone place.
    for (const country of Object.values(CCY_FLAG)) expect(FLAG_FILES.has(country)).toBe(true);
    expect(element(FLAG.CNH!)!.getAttribute("src")).toBe("flags/cn.svg?v=f1");
    expect(FLAG.XAU!.text).toContain("🥇");
    expect(FLAG.XAG!.text).toContain("🥈");
  });
});

describe("the icon tables", () => {
  it("give every index, share and fund a country or issuer, and every badge a glyph", () => {
    // The counts catch a row lost in an edit, and a share listed under two countries, which would
    // collapse into one key. The 116 glyphs are 18 written out plus 98 made from the coin bases.
    expect(Object.keys(INDEX_FLAG)).toHaveLength(26);
    expect(Object.keys(STOCK_FLAG)).toHaveLength(46);
    expect(Object.keys(FUND_ISSUER)).toHaveLength(36);
    expect(Object.keys(SYM_GLYPH)).toHaveLength(116);
    for (const c of [...Object.values(INDEX_FLAG), ...Object.values(STOCK_FLAG)]) expect(FLAG_FILES.has(c)).toBe(true);
    expect(SYM_GLYPH.RENDERUSDT).toEqual(["rndr", "RNDR"]);
    expect(SYM_GLYPH["1INCHUSDT"]).toEqual(["inch", "1INCH"]);
    expect(SYM_GLYPH.FLOKIUSDT).toEqual(["floki", "FLOKI"]);
    expect(SYM_GLYPH.LTCUSDT).toEqual(["ltc", "Ł"]);
  });

  it("keep named badge colours and give every other coin the same palette place each time", () => {
    expect(badgeTone("gold")).toBe("gold");
    expect(badgeTone("oil")).toBe("oil");
    // The hash runs 112, 3573, 110875, 3437226 over the four letters, and the last modulo 8 is 2,
    // giving p2. The pattern leaves the exact place open.
    expect(badgeTone("pepe")).toMatch(/^p[0-7]$/);
    // A pure function of the key: the same colour on every page and after every reload.
    expect(["sol", "xrp", "bonk"].map(badgeTone)).toEqual(["sol", "xrp", "bonk"].map(badgeTone));
  });

  it("name coin and logo files by the codes the icons look up", () => {
    // symIcon lower-cases the base before asking the set, so a file code with a capital would
    // never be found.
    for (const code of COIN_FILES) expect(code).toBe(code.toLowerCase());
    for (const code of LOGO_FILES) expect(code).toMatch(/^[a-z0-9]+$/);
  });
});
