// The chart picture's caption, its file name and where the product mark sits on it.

/** The mark's box in its drawing's own units, and how high it is drawn on the picture (px at ratio 1). */
const MARK_BOX_H = 108;
const MARK_H = 24;

/** The first 16 characters of a moment's ISO text (to the minute); the text itself when it is no moment. */
function isoMinute(moment: string | Date): string {
  const ms = moment instanceof Date ? moment.getTime() : Date.parse(moment);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 16) : String(moment).slice(0, 16);
}

export function pictureCaption(pair: string, intervalLabel: string, replayAt: string | null): string {
  const text = `${pair} · ${intervalLabel} · Quorvel`;
  return replayAt ? `${text} · replay ${isoMinute(replayAt)}` : text;
}

/** A part of a file name: characters that file systems refuse become "-". */
function namePart(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "-");
}

/** "quorvel_{pair}_{interval}_{UTC minute without its first colon}.png" */
export function pictureName(pair: string, intervalLabel: string, now: Date): string {
  return `quorvel_${namePart(pair)}_${namePart(intervalLabel)}_${isoMinute(now).replace(":", "")}.png`;
}

export interface MarkOnPicture {
  /** Top left of the mark's drawing, and the scale from its box to the picture. */
  x0: number;
  y0: number;
  scale: number;
  /** Where the product name starts, centred on this y. */
  textX: number;
  textY: number;
}

/**
 * The mark at the chart's bottom left as the page shows it: beside the left price scale, above the time
 * scale and the lift, 24 px high; all in the picture's pixels at ratio r.
 */
export function markOnPicture(p: { r: number; height: number; leftScaleW: number; timeScaleH: number; lift: number }): MarkOnPicture {
  const x0 = (p.leftScaleW + 10) * p.r;
  const y0 = p.height - (p.timeScaleH + 8 + p.lift + MARK_H) * p.r;
  return { x0, y0, scale: (MARK_H * p.r) / MARK_BOX_H, textX: x0 + 35 * p.r, textY: y0 + 12 * p.r };
}
