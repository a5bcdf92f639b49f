// Text in a line's own colour without a style attribute (the page's policy forbids them): each colour
// gets a class, whose rule lives in one style sheet the page builds through the style-sheet API.
import { isColor } from "../../core/colour";

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null | undefined;

function inkSheet(): CSSStyleSheet | null {
  if (sheet !== undefined) return sheet;
  sheet = null;
  try {
    if (typeof CSSStyleSheet === "function" && Array.isArray(document.adoptedStyleSheets)) {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
  } catch {
    sheet = null; // a host without constructed sheets shows the text in the row's colour
  }
  return sheet;
}

/** The class that gives text that colour; "" for anything that is not a colour. */
export function inkClass(color: string): string {
  if (!isColor(color)) return "";
  const key = color.toLowerCase();
  let name = classes.get(key);
  if (name === undefined) {
    name = "ink" + classes.size;
    classes.set(key, name);
    // Only a checked colour reaches the rule's text.
    inkSheet()?.insertRule(`.${name} { color: ${key}; }`);
  }
  return name;
}
