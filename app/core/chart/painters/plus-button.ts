// The + button that follows the pointer along the price scale, and its menu of things to do at that price.
import type { MouseEventParams, Time } from "lightweight-charts";
import { uid, fmt } from "../../format";
import { $ } from "../../ui/html";
import { ICON } from "../../ui/icons";
import { popMenu, type MenuItem } from "../../ui/menus";
import { state } from "../../state";
import { services, type ChartPoint } from "../../registry";
import { digits } from "../../symbols";
import { mainChart } from "../chart-handle";

// The drawing tools bring their own icons; these stand until then.
ICON.long ??= '<path d="M4 15h12M4 10h12"/><path d="M10 10V4M7.5 6.5L10 4l2.5 2.5"/>';
ICON.short ??= '<path d="M4 5h12M4 10h12"/><path d="M10 10v6M7.5 13.5L10 16l2.5-2.5"/>';

const HIDE_MS = 700;
let plusHideTimer: ReturnType<typeof setTimeout> | null = null;

/** The button, made once inside the chart's box when the page's markup has none. */
function plusButton(): HTMLButtonElement | null {
  const found = $("plusBtn");
  if (found instanceof HTMLButtonElement) return found;
  const host = $("chart")?.parentElement;
  if (!host) return null;
  const b = document.createElement("button");
  b.type = "button";
  b.id = "plusBtn";
  b.textContent = "+";
  b.title = "Add alert, line or position at this price";
  b.setAttribute("aria-label", b.title);
  b.hidden = true;
  Object.assign(b.style, {
    position: "absolute", width: "20px", height: "20px", borderRadius: "50%", padding: "0", zIndex: "5",
    lineHeight: "18px", textAlign: "center", cursor: "pointer", font: "600 14px sans-serif",
    background: "var(--line2)", color: "var(--ink)", border: "1px solid var(--line)",
  });
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    openPlusMenu(b);
  });
  host.appendChild(b);
  return b;
}

function hideLater(btn: HTMLElement): void {
  plusHideTimer = setTimeout(() => {
    plusHideTimer = null;
    if (!btn.matches(":hover")) btn.hidden = true;
  }, HIDE_MS);
}

/** Places the + button level with the pointer at the edge of the price scale, or hides it after a moment. */
export function showPlus(param: MouseEventParams<Time>): void {
  const btn = plusButton();
  if (!btn) return;
  if (plusHideTimer) clearTimeout(plusHideTimer);
  plusHideTimer = null;
  const point = param.point;
  const chart = mainChart.chart;
  const paneH = chart?.panes()[0]?.getHeight() ?? 0;
  const price = point && mainChart.main ? mainChart.main.coordinateToPrice(point.y) : null;
  if (!point || !chart || !mainChart.main || point.y > paneH || typeof price !== "number" || !Number.isFinite(price)) {
    hideLater(btn);
    return;
  }
  state.plusPrice = price;
  btn.style.left = `${chart.timeScale().width() - 22}px`;
  btn.style.top = `${point.y - 10}px`;
  btn.hidden = false;
}

function hline(t: number, p: number): { id: string; type: string; pts: ChartPoint[]; color: string; width: number } {
  return { id: uid(), type: "hline", pts: [{ t, p }], color: "#2962ff", width: 2 };
}

/** The menu's rows at a price (the time is the last bar's). */
export function plusRows(t: number, p: number): MenuItem[] {
  const s = services;
  const rows: MenuItem[] = [
    { head: `At ${fmt(p, digits())}` },
    { label: "Add alert", icon: ICON.bell!, act: () => s.openAlert(p) },
    { label: "Draw horizontal line", icon: ICON.hline!, act: () => s.commitDrawings([...state.drawings, hline(t, p)]) },
  ];
  if (s.hasLineHistory() && !state.formula) {
    rows.push({
      label: "Line history at this price",
      sub: "how price behaved here before",
      icon: ICON.lhist!,
      act: () => {
        const d = hline(t, p);
        s.commitDrawings([...state.drawings, d]);
        s.openLineHistory(d.id);
      },
    });
  }
  rows.push(
    { label: "Long position from here", icon: ICON.long!, act: () => { s.setTool("long"); s.placePoint({ t, p }); } },
    { label: "Short position from here", icon: ICON.short!, act: () => { s.setTool("short"); s.placePoint({ t, p }); } },
  );
  return rows;
}

function openPlusMenu(anchor: HTMLElement): void {
  const p = state.plusPrice;
  if (typeof p !== "number" || !Number.isFinite(p)) return;
  const t = state.last ?? Math.floor(Date.now() / 1000);
  popMenu(anchor, () => plusRows(t, p));
}
