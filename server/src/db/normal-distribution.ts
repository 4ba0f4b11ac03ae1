// The table of the standard normal distribution that the app turns class averages into percentiles with.

const TABLE_LIMIT = 349;

/** The standard normal distribution function, by Marsaglia's series (all terms positive, so no cancellation). */
export function standardNormalCdf(z: number): number {
  if (z < 0) return 1 - standardNormalCdf(-z);
  let term = z;
  let sum = z;
  for (let n = 3; term > 1e-17 * sum; n += 2) {
    term *= (z * z) / n;
    sum += term;
  }
  return 0.5 + (sum * Math.exp(-(z * z) / 2)) / Math.sqrt(2 * Math.PI);
}

/** One row per z from -3.49 to 3.49 in steps of 0.01, the area rounded to four decimals as printed tables give it. */
export function zTableRows(): { z: number; area: number }[] {
  const rows: { z: number; area: number }[] = [];
  for (let i = -TABLE_LIMIT; i <= TABLE_LIMIT; i += 1) {
    const z = i / 100;
    rows.push({ z, area: Math.round(standardNormalCdf(z) * 10000) / 10000 });
  }
  return rows;
}
