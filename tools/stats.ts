// Summaries of timing samples, for the bench and the soak.

export interface Summary {
  n: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/** The q-quantile of sorted samples, interpolating between neighbours. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  // biome-ignore lint/style/noNonNullAssertion: low and high lie within the samples, which summarize checks are there.
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('No samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    // biome-ignore lint/style/noNonNullAssertion: summarize checks there is a sample.
    min: sorted[0]!,
    // biome-ignore lint/style/noNonNullAssertion: summarize checks there is a sample.
    max: sorted[sorted.length - 1]!,
  };
}
