// Seeded randomness for the simulated market. Everything random is a pure function of a seed, so the
// same question gets the same answer on every run and machine.

/** FNV-1a over a string: a stable 32-bit seed from a name. */
export function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Mixes two 32-bit words into one well-spread 32-bit word (murmur3's finaliser on a combination). */
export function mix(a: number, b: number): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** sfc32: small, fast and passes the usual statistical batteries. Returns uint32 values. */
export function sfc32(seed: number, salt = 0): () => number {
  let a = seed >>> 0;
  let b = mix(seed, salt);
  let c = mix(salt, 0x2545f491);
  let d = 1;
  const next = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  // The first outputs of a freshly seeded sfc32 are still correlated with the seed.
  for (let i = 0; i < 12; i++) next();
  return next;
}

/**
 * The state of sfc32(seed, salt) after its warm-up, for loops that step the generator inline
 * (a closure call per draw costs several times the arithmetic). Step it exactly like sfc32:
 *   t = (((a + b) | 0) + d) | 0; d = (d + 1) | 0; a = b ^ (b >>> 9); b = (c + (c << 3)) | 0;
 *   c = (c << 21) | (c >>> 11); c = (c + t) | 0; value = t >>> 0
 */
export function sfc32State(seed: number, salt = 0): Int32Array {
  let a = seed | 0;
  let b = mix(seed, salt) | 0;
  let c = mix(salt, 0x2545f491) | 0;
  let d = 1;
  for (let i = 0; i < 12; i++) {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
  }
  return Int32Array.of(a, b, c, d);
}

/** Inverse of the standard normal distribution function (Acklam's rational approximation, ~1e-9). */
function inverseNormal(p: number): number {
  const a = [-3.969683028665376e1, 2.209460984245205e2, -2.759285104469687e2, 1.38357751867269e2, -3.066479806614716e1, 2.506628277459239];
  const b = [-5.447609879822406e1, 1.615858368580409e2, -1.556989798598866e2, 6.680131188771972e1, -1.328068155288572e1];
  const c = [-7.784894002430293e-3, -3.223964580411365e-1, -2.400758277161838, -2.549732539343734, 4.374664141464968, 2.938163982698783];
  const d = [7.784695709041462e-3, 3.224671290700398e-1, 2.445134137142996, 3.754408661907416];
  const [a0, a1, a2, a3, a4, a5] = a as [number, number, number, number, number, number];
  const [b0, b1, b2, b3, b4] = b as [number, number, number, number, number];
  const [c0, c1, c2, c3, c4, c5] = c as [number, number, number, number, number, number];
  const [d0, d1, d2, d3] = d as [number, number, number, number];
  const lo = 0.02425;
  if (p < lo) {
    const q = Math.sqrt(-2 * Math.log(p));
    return (((((c0 * q + c1) * q + c2) * q + c3) * q + c4) * q + c5) / ((((d0 * q + d1) * q + d2) * q + d3) * q + 1);
  }
  if (p > 1 - lo) {
    const q = Math.sqrt(-2 * Math.log(1 - p));
    return -(((((c0 * q + c1) * q + c2) * q + c3) * q + c4) * q + c5) / ((((d0 * q + d1) * q + d2) * q + d3) * q + 1);
  }
  const q = p - 0.5;
  const r = q * q;
  return ((((((a0 * r + a1) * r + a2) * r + a3) * r + a4) * r + a5) * q) / (((((b0 * r + b1) * r + b2) * r + b3) * r + b4) * r + 1);
}

/**
 * Normal variates by table: 16 random bits pick one of 65,536 equally likely quantiles. One uint32
 * gives two variates, which keeps the minute paths cheap; the tails stop near ±4.3, which is fine for
 * prices that are already spread by sessions and regimes.
 */
export const NORMAL16: Float64Array = (() => {
  const t = new Float64Array(65536);
  for (let i = 0; i < 65536; i++) t[i] = inverseNormal((i + 0.5) / 65536);
  return t;
})();

/** A uint32 as a uniform number in [0, 1). */
export const unit = (u: number): number => u / 4294967296;
