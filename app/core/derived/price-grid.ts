// Box edges are whole multiples of the box, computed as index × box rather than by adding the box
// again and again, so long runs do not drift and every test agrees with the edges it produced.

/** The largest index i with i × box ≤ price. */
export function floorIdx(price: number, box: number): number {
  let i = Math.floor(price / box);
  // Division can land one off either way; a few steps put it right (the box floor keeps i small).
  for (let n = 0; n < 4 && i * box > price; n++) i--;
  for (let n = 0; n < 4 && (i + 1) * box <= price; n++) i++;
  return i;
}

/** The smallest index i with i × box ≥ price. */
export function ceilIdx(price: number, box: number): number {
  let i = Math.ceil(price / box);
  for (let n = 0; n < 4 && i * box < price; n++) i++;
  for (let n = 0; n < 4 && (i - 1) * box >= price; n++) i--;
  return i;
}
