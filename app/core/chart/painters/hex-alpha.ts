// Colours at an opacity for the painters.

/** "#rrggbb" (either case) as rgba() at that opacity; any other colour text comes back as it is. */
export function hexA(colour: string, alpha: number): string {
  const key = colour + "/" + alpha;
  let v = seen.get(key);
  if (v === undefined) {
    const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(colour);
    v = m ? `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${alpha})` : colour;
    // Painters ask for the same few colours in every frame; a page rarely uses more than a few hundred.
    if (seen.size >= 512) seen.clear();
    seen.set(key, v);
  }
  return v;
}

const seen = new Map<string, string>();

/** As `hexA`, and "#rgb" too (doubled digit by digit), for colours the user picked or typed. */
export function colourA(colour: string, alpha: number): string {
  if (colour.length !== 4) return hexA(colour, alpha);
  const m = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(colour);
  return hexA(m ? `#${m[1]}${m[1]}${m[2]}${m[2]}${m[3]}${m[3]}` : colour, alpha);
}
