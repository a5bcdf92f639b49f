// The chart grid's synchronisation in Chromium against the reference server: with four charts the
// crosshair, symbol, interval and scrolled time follow the main chart (and a small chart) and settle
// without swinging back and forth; the crosshair switch off moves no other crosshair; the layout
// picker marks the arrangement an older id stands for and stays open on a pick.
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tOfLIn } from "../../app/core/chart/bar-times";
import { tfSeconds } from "../../app/core/intervals";
import { layoutCount } from "../../app/workspace/grid/layout-id";
import { lastAtOrBefore } from "../../app/workspace/grid/sync-math";
import { OPEN_MOMENT } from "../support/server";
import { LAYERS_OFF_STORED } from "./support/layers-off";
import { nextFrames } from "./support/page-clock";
import { withCore } from "./support/page-core";
import { openSeeded } from "./support/seeded-page";
import { useServerAndBrowser, type TestServer } from "./support/server";

let server: TestServer;
let browser: Browser;
// Prices held still at a moment every market trades: the same bars on every run.
useServerAndBrowser({ now: OPEN_MOMENT, running: false }, (s, b) => {
  server = s;
  browser = b;
});

const CELLS = [
  { pair: "EURUSD", tf: "M15" },
  { pair: "USDJPY", tf: "H4" },
  { pair: "AUDUSD", tf: "M1" },
];

async function openGrid(stored: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const opened = await openSeeded(
    browser,
    server.url + "/",
    { ...LAYERS_OFF_STORED, "qv.pair": "GBPUSD", "qv.tf": "H1", "qv.layout": "l4", "qv.cells": CELLS, ...stored },
    { width: 1400, height: 860 },
  );
  await opened.page.waitForFunction(
    (n) => {
      const cells = document.querySelectorAll(".miniCell");
      return cells.length === n - 1 && [...cells].every((m) => /^O /.test(m.querySelector(".miniRead")?.textContent ?? ""));
    },
    layoutCount(stored["qv.layout"] ?? "l4"),
    { timeout: 20000 },
  );
  await nextFrames(opened.page);
  return opened;
}

interface ChartView {
  pair: string;
  tf: string;
  from: number;
  to: number;
  times: number[];
  read: string;
}

/** Every chart's set-up, visible range, bar times and readout; the main chart first. */
function views(page: Page): Promise<ChartView[]> {
  return withCore(page, (m) => {
    const r = m.mainChart.chart!.timeScale().getVisibleLogicalRange()!;
    const out = [{ pair: m.state.pair, tf: m.state.tf, from: Number(r.from), to: Number(r.to), times: [...m.state.view.times], read: "" }];
    type Cell = { chart: { timeScale(): { getVisibleLogicalRange(): { from: number; to: number } | null } }; cfg: { pair: string; tf: string }; times: number[]; el: HTMLElement };
    for (const c of m.services.miniCharts() as unknown as Cell[]) {
      const q = c.chart.timeScale().getVisibleLogicalRange()!;
      out.push({ pair: c.cfg.pair, tf: c.cfg.tf, from: q.from, to: q.to, times: [...c.times], read: c.el.querySelector(".miniRead")?.textContent ?? "" });
    }
    return out;
  });
}

/** The moments at the ends of a chart's visible range. */
const spanOf = (v: ChartView) => [tOfLIn(v.times, tfSeconds(v.tf), v.from), tOfLIn(v.times, tfSeconds(v.tf), v.to)];

/** The ranges of every chart, read at each of `frames` animation frames. */
function rangesOverFrames(page: Page, frames: number): Promise<string[]> {
  return withCore(
    page,
    (m, n) =>
      new Promise<string[]>((done) => {
        const seen: string[] = [];
        const charts = () => [m.mainChart.chart!, ...m.services.miniCharts().map((c) => c.chart)];
        const look = () => {
          seen.push(charts().map((c) => JSON.stringify(c.timeScale().getVisibleLogicalRange())).join(" "));
          if (seen.length < n) requestAnimationFrame(look);
          else done(seen);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

/** Records the crosshair every chart is told to show: main chart as "main", small chart i as i. */
async function spyCrosshairs(page: Page): Promise<void> {
  await withCore(page, (m) => {
    const w = window as unknown as { qvCross: Record<string, string[]> };
    w.qvCross = {};
    const charts: [string, { setCrosshairPosition: (...a: unknown[]) => void; clearCrosshairPosition: () => void }][] = [
      ["main", m.mainChart.chart as never],
      ...m.services.miniCharts().map((c, i) => [String(i), c.chart as never] as [string, never]),
    ];
    for (const [k, chart] of charts) {
      const set = chart.setCrosshairPosition.bind(chart);
      const clear = chart.clearCrosshairPosition.bind(chart);
      chart.setCrosshairPosition = (price: unknown, time: unknown, series: unknown) => {
        (w.qvCross[k] ??= []).push("at " + String(time));
        set(price, time, series);
      };
      chart.clearCrosshairPosition = () => {
        (w.qvCross[k] ??= []).push("clear");
        clear();
      };
    }
  });
}

const crossCalls = (page: Page) => page.evaluate(() => (window as unknown as { qvCross: Record<string, string[]> }).qvCross);

/** The pointer over a point of the main chart's price pane, as a fraction of its width. */
async function hoverMain(page: Page, fx: number): Promise<void> {
  const box = (await page.locator("#chart").boundingBox())!;
  await page.mouse.move(box.x + box.width * fx, box.y + box.height * 0.4);
}

async function openPicker(page: Page) {
  await page.click("#layoutPickBtn");
  const picker = page.getByRole("dialog", { name: "Layout" });
  await picker.waitFor({ state: "visible" });
  return picker;
}

describe("four charts in sync", () => {
  it("the crosshair goes to the same moment on every chart and clears where that moment is before the first bar", async () => {
    const { page, errors } = await openGrid();
    await spyCrosshairs(page);
    await hoverMain(page, 0.5);
    await page.waitForFunction(() => Object.keys((window as unknown as { qvCross: object }).qvCross).length === 3);
    const t = await withCore(page, (m) => m.state.hover?.time ?? null);
    expect(t).not.toBeNull();
    const v = await views(page);
    const calls = await crossCalls(page);
    expect(calls.main).toBeUndefined();
    for (let i = 1; i < v.length; i++) {
      const k = lastAtOrBefore(v[i]!.times, t!);
      expect(calls[String(i - 1)]!.at(-1), v[i]!.tf).toBe(k < 0 ? "clear" : "at " + v[i]!.times[k]);
    }

    // Far back on the main chart: before the one-minute chart's first bar, which clears its crosshair
    // and shows its last bar; the others still find a bar.
    await page.evaluate(() => ((window as unknown as { qvCross: object }).qvCross = {}));
    await hoverMain(page, 0.03);
    await page.waitForFunction(() => Object.keys((window as unknown as { qvCross: object }).qvCross).length === 3);
    const early = (await withCore(page, (m) => m.state.hover?.time ?? null))!;
    const after = await views(page);
    const m1 = after[3]!;
    expect(early).toBeLessThan(m1.times[0]!);
    expect(new Set((await crossCalls(page))["2"])).toEqual(new Set(["clear"]));
    const lastBar = await withCore(page, (m) => {
      const c = m.services.miniCharts()[2] as unknown as { bars: { close: number }[] };
      return c.bars.at(-1)!.close;
    });
    expect(m1.read).toContain(String(lastBar).slice(0, 5));
    expect((await crossCalls(page))["0"]!.at(-1)).toMatch(/^at /);

    // A small chart as the source (leaving the main chart cleared the others first): the main chart's
    // crosshair, hovered bar and legend follow, to the bar at or before the moment under the pointer.
    const cell = (await page.locator(".miniCell .miniChart").nth(1).boundingBox())!;
    // The pointer goes onto the centre of the small chart's bar at 0.6 of its width, so that no rounding
    // at a bar's edge decides which bar it is on.
    const aim = await withCore(
      page,
      (m, x) => {
        const c = m.services.miniCharts()[1]! as unknown as { chart: typeof m.mainChart.chart & object; times: number[] };
        const chart = c.chart!;
        const left = chart.chartElement().getBoundingClientRect().left;
        const idx = Math.round(Number(chart.timeScale().coordinateToLogical(x - left)));
        const barTime = c.times[Math.max(0, Math.min(c.times.length - 1, idx))]!;
        const i = m.state.view.times.filter((v) => v <= barTime).length - 1;
        const bar = m.state.view.bars[i]!;
        return { x: left + Number(chart.timeScale().timeToCoordinate(barTime as never)), time: bar.time, close: bar.close.toFixed(5) };
      },
      cell.x + cell.width * 0.6,
    );
    await page.mouse.move(cell.x + cell.width * 0.4, cell.y + cell.height * 0.5);
    await page.mouse.move(aim.x, cell.y + cell.height * 0.5);
    const want = { time: aim.time, close: aim.close };
    await page.waitForFunction((t) => (window as unknown as { qvCross: Record<string, string[]> }).qvCross.main?.at(-1) === "at " + t, want.time);
    await page.waitForFunction((close) => (document.getElementById("legend")?.textContent ?? "").includes(close), want.close);
    expect(await withCore(page, (m) => m.state.hover?.time ?? null)).toBe(want.time);
    // The main chart's data drawn again while the pointer rests (a live price does it): the library
    // reports the placed crosshair again, held to its visible bars; the hovered bar and legend stay.
    // The four-hour chart spans more time than the main chart shows: the bar is left of its view.
    const offScreen = await withCore(page, (m, t) => m.state.view.times.indexOf(t) < Number(m.mainChart.chart!.timeScale().getVisibleLogicalRange()!.from), want.time);
    expect(offScreen).toBe(true);
    await withCore(page, (m) => m.setMainData());
    await nextFrames(page);
    expect(await withCore(page, (m) => m.state.hover?.time ?? null)).toBe(want.time);
    expect(await page.evaluate(() => document.getElementById("legend")?.textContent ?? "")).toContain(want.close);
    // The chart under the pointer is the source, never a target.
    await page.evaluate(() => ((window as unknown as { qvCross: object }).qvCross = {}));
    await page.mouse.move(cell.x + cell.width * 0.55, cell.y + cell.height * 0.5);
    await page.waitForFunction(() => (window as unknown as { qvCross: Record<string, unknown> }).qvCross.main !== undefined);
    expect((await crossCalls(page))["1"]).toBeUndefined();
    // The main chart's data drawn again (a live price does it): the library reports the crosshair it was
    // given again, which is no move, so the chart under the pointer keeps its own.
    await page.evaluate(() => ((window as unknown as { qvCross: object }).qvCross = {}));
    await withCore(page, (m) => m.setMainData());
    await nextFrames(page);
    expect((await crossCalls(page))["1"]).toBeUndefined();
    await page.close();
    expect(errors).toEqual([]);
  });

  it("with the crosshair switch off, hovering one chart moves no other crosshair", async () => {
    const { page, errors } = await openGrid();
    const picker = await openPicker(page);
    const sw = picker.getByRole("switch", { name: /Crosshair/ });
    expect(await sw.isChecked()).toBe(true);
    await sw.uncheck();
    expect(await page.evaluate(() => localStorage.getItem("qv.syncCross"))).toBe("false");
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "hidden" });
    await spyCrosshairs(page);
    const before = (await views(page)).map((v) => v.read);
    await hoverMain(page, 0.5);
    await page.waitForFunction(() => (document.getElementById("legend")?.textContent ?? "").length > 0);
    const cell = (await page.locator(".miniCell .miniChart").nth(0).boundingBox())!;
    await page.mouse.move(cell.x + cell.width * 0.3, cell.y + cell.height * 0.5);
    await nextFrames(page);
    expect(await crossCalls(page)).toEqual({});
    const after = (await views(page)).map((v) => v.read);
    // Only the hovered small chart's own readout moved.
    expect(after.slice(2)).toEqual(before.slice(2));
    // Read at the next load too.
    await page.reload();
    await page.waitForSelector("body[data-chart=ready]");
    expect(await withCore(page, (m) => m.state.syncCross)).toBe(false);
    await page.close();
    expect(errors).toEqual([]);
  });

  it("symbol and interval sync give the main chart's symbol and interval to every small chart, and go on doing so", async () => {
    const { page, errors } = await openGrid();
    const picker = await openPicker(page);
    await picker.getByRole("switch", { name: /Symbol/ }).check();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLSelectElement>(".miniPair")].every((s) => s.value === "GBPUSD"));
    await picker.getByRole("switch", { name: /Interval/ }).check();
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLSelectElement>(".miniTf")].every((s) => s.value === "H1"));
    expect(await page.evaluate(() => [localStorage.getItem("qv.syncSym"), localStorage.getItem("qv.syncTf")])).toEqual(["true", "true"]);
    // Still open: a switch is not a pick.
    expect(await picker.isVisible()).toBe(true);
    await page.mouse.click(700, 500);
    await picker.waitFor({ state: "hidden" });

    await withCore(page, (m) => m.selectPair("USDJPY"));
    await withCore(page, (m) => m.setTf("H4"));
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll(".miniCell")].every(
          (c) => c.querySelector<HTMLSelectElement>(".miniPair")!.value === "USDJPY" && c.querySelector<HTMLSelectElement>(".miniTf")!.value === "H4",
        ),
    );
    const v = await views(page);
    expect(v.map((c) => `${c.pair} ${c.tf}`)).toEqual(Array(4).fill("USDJPY H4"));
    await page.waitForFunction(() => [...document.querySelectorAll(".miniRead")].every((r) => /^O /.test(r.textContent ?? "")));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("qv.cells") ?? "[]").slice(0, 3))).toEqual(Array(3).fill({ pair: "USDJPY", tf: "H4" }));
    await page.close();
    expect(errors).toEqual([]);
  });

  it("time sync: scrolling the main chart or a small chart moves the others to the same time, and they stay there", async () => {
    // Intervals whose bars cover the main chart's view: none is held back by the library's own limits.
    const { page, errors } = await openGrid({ "qv.syncTime": true, "qv.cells": [CELLS[0], CELLS[1], { pair: "AUDUSD", tf: "M30" }] });
    const aligned = async () => {
      const v = await views(page);
      const [t0, t1] = spanOf(v[0]!);
      for (const c of v.slice(1)) {
        const [a, b] = spanOf(c);
        // The same moments, within a second of rounding.
        expect(Math.abs(a! - t0!), c.tf).toBeLessThanOrEqual(1);
        expect(Math.abs(b! - t1!), c.tf).toBeLessThanOrEqual(1);
      }
      return v;
    };
    const settled = async () => {
      const seen = await rangesOverFrames(page, 20);
      // After the first few frames nothing moves any more: no chart answers another's copy with a copy.
      expect(new Set(seen.slice(5)).size).toBe(1);
    };
    const mainRange = () => withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange()!);
    // At load the small charts already show the main chart's time, not their own fit.
    await settled();
    await aligned();

    const start = await mainRange();
    const box = (await page.locator("#chart").boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5, { steps: 10 });
    await page.mouse.up();
    await page.mouse.wheel(0, -240);
    await settled();
    const moved = await aligned();
    expect(moved[0]!.from).not.toBeCloseTo(start.from, 1);

    // A small chart as the source: the main chart and the other two follow it.
    const cell = (await page.locator(".miniCell .miniChart").nth(1).boundingBox())!;
    await page.mouse.move(cell.x + cell.width * 0.3, cell.y + cell.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(cell.x + cell.width * 0.7, cell.y + cell.height * 0.5, { steps: 10 });
    await page.mouse.up();
    await settled();
    const back = await aligned();
    expect(back[0]!.from).toBeLessThan(moved[0]!.from - 1);

    // A cell given another interval loads and places its view: it takes the main chart's time and
    // leaves the main chart where it was.
    await page.locator(".miniCell .miniTf").nth(0).selectOption("H1");
    await expect.poll(async () => (await views(page))[1]!.times.at(1)! - (await views(page))[1]!.times.at(0)!, { timeout: 10000 }).toBeGreaterThanOrEqual(3600);
    await settled();
    const later = await aligned();
    expect(later[0]!.from).toBeCloseTo(back[0]!.from, 3);
    expect(later[0]!.to).toBeCloseTo(back[0]!.to, 3);
    await page.close();
    expect(errors).toEqual([]);
  });

  it("time sync: a small chart the library holds back (too few bars for the span) never pulls the main chart after it", async () => {
    // One-minute bars cover a few hours of the main chart's days: that chart shows what it can.
    const { page, errors } = await openGrid({ "qv.syncTime": true });
    const mainRange = () => withCore(page, (m) => m.mainChart.chart!.timeScale().getVisibleLogicalRange()!);
    await rangesOverFrames(page, 10);
    const before = await mainRange();
    const box = (await page.locator("#chart").boundingBox())!;
    for (const [a, b] of [
      [0.6, 0.3],
      [0.3, 0.7],
    ] as const) {
      await page.mouse.move(box.x + box.width * a, box.y + box.height * 0.5);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * b, box.y + box.height * 0.5, { steps: 10 });
      await page.mouse.up();
      const seen = await rangesOverFrames(page, 20);
      expect(new Set(seen.slice(5)).size).toBe(1);
      // A drag scrolls: the main chart keeps its zoom, whatever the one-minute chart could show.
      const r = await mainRange();
      expect(r.to - r.from).toBeCloseTo(before.to - before.from, 1);
      const v = await views(page);
      const [t0, t1] = spanOf(v[0]!);
      for (const c of v.slice(1, 3)) {
        const [x, y] = spanOf(c);
        expect(Math.abs(x! - t0!) + Math.abs(y! - t1!), c.tf).toBeLessThanOrEqual(2);
      }
    }
    await page.close();
    expect(errors).toEqual([]);
  });

  it("date-range sync: a range button's fit goes to every small chart, which keep their intervals", async () => {
    const { page, errors } = await openGrid({ "qv.syncRange": true, "qv.cells": [CELLS[0], CELLS[1], { pair: "AUDUSD", tf: "M30" }] });
    const before = (await views(page)).slice(1).map((v) => `${v.from} ${v.to}`);
    await page.click('#ranges [data-range="1"]');
    await page.waitForFunction(() => document.querySelector('#ranges [data-range="1"]')?.classList.contains("on"));
    // The fit lands, then the small charts take it.
    let v: ChartView[] = [];
    await expect
      .poll(
        async () => {
          v = await views(page);
          const [t0, t1] = spanOf(v[0]!);
          return v.slice(1).every((c) => {
            const [a, b] = spanOf(c);
            return Math.abs(a! - t0!) <= 1 && Math.abs(b! - t1!) <= 1;
          });
        },
        { timeout: 10000, interval: 100 },
      )
      .toBe(true);
    expect(v[0]!.tf).toBe("M30");
    expect(v.slice(1).map((c) => c.tf)).toEqual(["M15", "H4", "M30"]);
    expect(v.slice(1).map((c) => `${c.from} ${c.to}`)).not.toEqual(before);
    // About five days on the main chart.
    const [t0, t1] = spanOf(v[0]!);
    expect((t1! - t0!) / 86400).toBeGreaterThan(4);
    await page.close();
    expect(errors).toEqual([]);
  });
});

describe("the layout picker", () => {
  it("marks the arrangement an older id stands for, stays open on a pick and closes on Escape or a press outside", async () => {
    const { page, errors } = await openGrid({ "qv.layout": "l3", "qv.cells": CELLS.slice(0, 2) });
    expect(await page.getAttribute("#layoutPickBtn", "title")).toBe("Layout: 3 charts · more charts per tab");
    const picker = await openPicker(page);
    const marked = picker.locator("button[aria-pressed=true]");
    expect(await marked.count()).toBe(1);
    expect(await marked.getAttribute("data-id")).toBe("g:ab|ac");
    expect(await marked.getAttribute("aria-label")).toBe("3 charts, arrangement ab|ac");
    // Every count's row, in order.
    expect(await picker.locator(".lpN").allTextContents()).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "12", "14", "16"]);

    await picker.locator('button[data-id="g:abc"]').click();
    await page.waitForFunction(() => document.querySelectorAll(".miniCell").length === 2 && getComputedStyle(document.getElementById("grid")!).gridTemplateAreas.includes('"a b c"'));
    expect(await picker.isVisible()).toBe(true);
    expect(await picker.locator("button[aria-pressed=true]").getAttribute("data-id")).toBe("g:abc");
    expect(await page.evaluate(() => localStorage.getItem("qv.layout"))).toBe('"g:abc"');

    // Escape is the picker's: the page's own Escape handling (which would, for one, leave a drawing tool) never sees it.
    await page.evaluate(() => {
      (window as unknown as { qvEsc: number }).qvEsc = 0;
      document.addEventListener("keydown", (e) => {
        if (e.key === "Escape") (window as unknown as { qvEsc: number }).qvEsc++;
      });
    });
    await page.keyboard.press("Escape");
    await picker.waitFor({ state: "hidden" });
    expect(await page.evaluate(() => (window as unknown as { qvEsc: number }).qvEsc)).toBe(0);

    // The button toggles it; a press outside puts it away.
    await page.click("#layoutPickBtn");
    await picker.waitFor({ state: "visible" });
    const place = await picker.boundingBox();
    const btn = (await page.locator("#layoutPickBtn").boundingBox())!;
    expect(place!.y).toBeCloseTo(btn.y + btn.height + 6, 0);
    expect(place!.x + place!.width).toBeLessThanOrEqual(1400 - 8 + 0.5);
    await page.click("#layoutPickBtn");
    await picker.waitFor({ state: "hidden" });
    await page.click("#layoutPickBtn");
    await picker.waitFor({ state: "visible" });
    await page.mouse.click(300, 500);
    await picker.waitFor({ state: "hidden" });
    await page.close();
    expect(errors).toEqual([]);
  });
});
