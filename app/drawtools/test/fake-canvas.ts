// A canvas 2D context that records what a painter leaves on it: texts, fills and strokes with the style
// they were painted in, the points of each stroked path, and whether save and restore stay balanced.
type P = [number, number];

/**
 * A text as it was drawn: the style fields are copied at the moment of the call, so later style
 * changes leave earlier records alone.
 */
export interface Painted {
  text: string;
  x: number;
  y: number;
  fill: string;
  align: string;
  font: string;
}

/**
 * The field names match those of `FakeCanvas`, because `restore` assigns a saved entry straight
 * back onto it.
 */
interface Looks {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  textAlign: string;
  textBaseline: string;
  dash: number[];
}

export class FakeCanvas {
  fillStyle = "#000";
  strokeStyle = "#000";
  lineWidth = 1;
  font = "10px sans-serif";
  textAlign = "start";
  textBaseline = "alphabetic";
  lineCap = "butt";
  lineJoin = "miter";
  dash: number[] = [];
  texts: Painted[] = [];
  fills: string[] = [];
  strokes: { style: string; width: number; dash: number[]; pts: P[] }[] = [];
  arcs: { x: number; y: number; r: number }[] = [];
  rotations: number[] = [];
  /**
   * Saves still waiting for their restore; 0 after a painter that closed each one.
   */
  depth = 0;
  /** Set when restore ran without a save before it. */
  unbalanced = false;
  private path: P[] = [];
  private stack: Looks[] = [];

  save(): void {
    this.stack.push({ fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, lineWidth: this.lineWidth, font: this.font, textAlign: this.textAlign, textBaseline: this.textBaseline, dash: this.dash });
    this.depth++;
  }
  restore(): void {
    const s = this.stack.pop();
    // A restore with an empty stack sets the flag and leaves before the decrement, so `depth`
    // cannot go below zero.
    if (!s) {
      this.unbalanced = true;
      return;
    }
    Object.assign(this, s);
    this.depth--;
  }
  setLineDash(d: number[]): void {
    // Copied, so a caller reusing its array cannot alter recorded strokes; `save` and `stroke` can
    // then hold the same array.
    this.dash = [...d];
  }
  measureText(t: string): { width: number } {
    // A fixed 7 px per character whatever the font: "12.5" measures 28.
    return { width: 7 * t.length };
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({ text, x, y, fill: this.fillStyle, align: this.textAlign, font: this.font });
  }
  beginPath(): void {
    // A new array, not an emptied one: recorded strokes hold the old one by reference and would
    // lose their points.
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  arc(x: number, y: number, r: number): void {
    this.arcs.push({ x, y, r });
  }
  /**
   * These shapes add no points, so stroking a path made only of them records an empty `pts`.
   */
  closePath(): void {}
  rect(): void {}
  roundRect(): void {}
  ellipse(): void {}
  translate(): void {}
  rotate(a: number): void {
    this.rotations.push(a);
  }
  fill(): void {
    this.fills.push(this.fillStyle);
  }
  fillRect(): void {
    this.fills.push(this.fillStyle);
  }
  stroke(): void {
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, dash: this.dash, pts: this.path });
  }
  strokeRect(): void {
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, dash: this.dash, pts: [] });
  }

  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
  textsOf(): string[] {
    return this.texts.map((t) => t.text);
  }
}
