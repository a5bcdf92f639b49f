// Whether two measured shares differ by more than chance: the two-proportion z-test with the pooled share,
// the standard test for "x1 of n1 against x2 of n2" when both counts are a few dozen or more.

/** Two-sided 5 % level of the standard normal distribution. */
export const Z_5_PERCENT = 1.959964;

/**
 * z of x1/n1 against x2/n2: their difference over the standard error under the pooled share. 0 when either
 * count is empty or the pooled share is 0 or 1 (then the two cannot be told apart), never NaN.
 */
export function twoProportionZ(x1: number, n1: number, x2: number, n2: number): number {
  if (!(n1 > 0 && n2 > 0)) return 0;
  const pooled = (x1 + x2) / (n1 + n2);
  const se = Math.sqrt(pooled * (1 - pooled) * (1 / n1 + 1 / n2));
  if (!(se > 0)) return 0;
  return (x1 / n1 - x2 / n2) / se;
}

/** Whether x1/n1 and x2/n2 differ at the two-sided 5 % level. */
export function differsSignificantly(x1: number, n1: number, x2: number, n2: number): boolean {
  return Math.abs(twoProportionZ(x1, n1, x2, n2)) >= Z_5_PERCENT;
}
