// Which kind of card a note becomes, and how long each kind stays on screen.

export type NoticeKind = "info" | "ok" | "err" | "warn" | "msg";

export const NOTICE_MS: Record<NoticeKind, number> = { info: 3500, ok: 3000, err: 6000, warn: 15000, msg: 6000 };

/** After a mouse leaves a held card it gets at most this long. */
export const HOLD_LEAVE_MS = 2500;

const START = "saved|copied|sent|deleted|added|removed|done|posted|shared|exported|imported|restored|created|updated|renamed|moved|linked|thanks";
const END = "saved|copied|sent|deleted|added|removed|posted|shared|pasted|exported|imported|restored|created|updated|renamed";

/** Whether a plain note reads as "something worked". */
export const OK_TEXT = new RegExp(`^(?:${START})\\b|\\b(?:${END})\\.?$|\\b(?:is|are) (?:on|off)$`, "i");

/** The card kind of a toast: "alert" is a warning, err/ok/warn stay, anything else by its text. */
export function toastKind(text: string, kind: unknown): NoticeKind {
  if (kind === "alert") return "warn";
  if (kind === "err" || kind === "ok" || kind === "warn") return kind;
  return OK_TEXT.test(text.trim()) ? "ok" : "info";
}

export interface FitCard {
  height: number;
  keep: boolean;
}

/**
 * Which cards to fold so the two docks don't meet: the top dock folds its newest cards first (never a
 * kept one), the bottom dock its oldest first, and always keeps its last one. Gives the indexes folded.
 */
export function cardsToFold(room: number, top: readonly FitCard[], bottom: readonly FitCard[]): { top: number[]; bottom: number[] } {
  const out = { top: [] as number[], bottom: [] as number[] };
  if (room <= 0) return out;
  const h = (cards: readonly FitCard[]) => cards.reduce((s, c) => s + c.height + 8, 0);
  let topH = h(top);
  let botH = h(bottom);
  if (topH + botH <= room) return out;
  const share = botH === 0 ? room : Math.max(room / 2, room - botH);
  for (let i = top.length - 1; i >= 0 && topH > share; i--) {
    const c = top[i]!;
    if (c.keep) continue;
    out.top.push(i);
    topH -= c.height + 8;
  }
  const candidates = bottom.map((c, i) => ({ c, i }));
  for (let j = 0; j < candidates.length - 1 && botH > room - topH; j++) {
    const { c, i } = candidates[j]!;
    out.bottom.push(i);
    botH -= c.height + 8;
  }
  return out;
}

export interface SwipeEnd {
  dir: "side" | "edge";
  /** Distance moved along the direction, px (positive). */
  dist: number;
  ms: number;
  width: number;
  cancelled: boolean;
}

/** Whether a swipe throws the card away. */
export function thrown(s: SwipeEnd): boolean {
  if (s.cancelled) return false;
  const far = s.dir === "side" ? s.dist > 0.35 * s.width : s.dist > 36;
  return far || s.dist / Math.max(1, s.ms) > 0.6;
}
