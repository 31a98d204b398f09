// The plot data the service embeds in the page (see server/src/pages/garden.ts).

export type GestureKind = 'dua' | 'karanfil' | 'mum' | 'gul';
export type GestureCounts = Partial<Record<GestureKind, number>>;

export interface Plot {
  id: number;
  kind: 'monument' | 'fountain';
  name: string;
  birth: string;
  death: string;
  text: string;
  photo: string | null;
  link: string | null;
  /** A monument's: what a visitor may leave there, and how many of each its memorial has. */
  offer?: GestureKind[];
  counts?: GestureCounts;
}

export interface GardenData {
  plots: Plot[];
  focus: number | null;
  mine: number[];
}

/**
 * Only the outer shapes are checked: plots or mine that is not an array becomes an empty list, and
 * a focus that is not a number becomes null. The entries themselves are taken as they come, and
 * invalid JSON throws.
 */
export function readGardenData(doc: Document): GardenData {
  const text = doc.getElementById('garden-data')?.textContent ?? '';
  const value = JSON.parse(text) as Partial<GardenData>;
  return {
    plots: Array.isArray(value.plots) ? value.plots : [],
    focus: typeof value.focus === 'number' ? value.focus : null,
    mine: Array.isArray(value.mine) ? value.mine : [],
  };
}

/** "15.01.1932 – 07.12.2015", "? – 07.12.2015", or empty when neither date is known. */
export function lifeDates(plot: Plot): string {
  // A fountain shows its death field alone, without a range or a question mark.
  if (plot.kind === 'fountain') return plot.death;
  if (plot.birth === '' && plot.death === '') return '';
  return plot.death === '' ? plot.birth : `${plot.birth || '?'} – ${plot.death}`;
}
