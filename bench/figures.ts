/**
 * What every figure is: a ratio per round against a baseline measured in the same run,
 * summarised as the median with its spread. The machines these run on are shared and
 * noisy, so no absolute time or size is ever judged on its own.
 */
export type Figure = {
  id: string;
  title: string;
  /** One subject/baseline ratio per round. */
  ratios: number[];
  /** The median must stay at or below this. */
  goal: number;
  /** Anything the figure wants said next to it, e.g. the sizes it compared. */
  detail?: string;
};

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const times = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)}×`;

/** One line: the figure, its median and spread, its goal and whether it met it. */
export function formatFigure(figure: Figure): string {
  const { ratios } = figure;
  if (ratios.length === 0) {
    return `${figure.id}  ${figure.title}: not measured (${figure.detail ?? 'no rounds'})  goal ≤ ${times(figure.goal)}`;
  }
  const value = median(ratios);
  const spread = `${times(Math.min(...ratios))}–${times(Math.max(...ratios))}`;
  const verdict = value <= figure.goal ? 'met' : 'MISSED';
  const detail = figure.detail ? `; ${figure.detail}` : '';
  return (
    `${figure.id}  ${figure.title}: ${times(value)} ` +
    `(spread ${spread} over ${ratios.length} rounds${detail})  goal ≤ ${times(figure.goal)}  ${verdict}`
  );
}

/** Runs `measure` for each round, baseline first on even rounds and subject first on odd ones. */
export async function interleaved<T>(
  rounds: number,
  measure: (side: 'baseline' | 'subject') => Promise<T> | T,
  ratio: (subject: T, baseline: T) => number,
): Promise<number[]> {
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let baseline: T;
    let subject: T;
    // Alternating the order keeps a warming cache or a drifting machine from favouring one side.
    if (round % 2 === 0) {
      baseline = await measure('baseline');
      subject = await measure('subject');
    } else {
      subject = await measure('subject');
      baseline = await measure('baseline');
    }
    ratios.push(ratio(subject, baseline));
  }
  return ratios;
}
