// Whether a text read from storage, sync or another person is a colour that may go into a style.

const BYTE = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d?\\d)";
const ALPHA = "(?:0|1|0?\\.\\d+|1\\.0+|\\d{1,2}(?:\\.\\d+)?%|100%)";
const RGB = new RegExp(`^rgb\\(\\s*${BYTE}\\s*,\\s*${BYTE}\\s*,\\s*${BYTE}\\s*\\)$`);
const RGBA = new RegExp(`^rgba\\(\\s*${BYTE}\\s*,\\s*${BYTE}\\s*,\\s*${BYTE}\\s*,\\s*${ALPHA}\\s*\\)$`);

/** A colour that may go into a style: "#rgb", "#rrggbb", "#rrggbbaa", rgb(r, g, b) or rgba(r, g, b, a). */
export function isColor(v: unknown): v is string {
  if (typeof v !== "string" || v.length > 64) return false;
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(v) || RGB.test(v) || RGBA.test(v);
}
