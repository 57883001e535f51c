/** Rows a block holds: a page's worth. */
export const ROWS_A_BLOCK = 25;

/** A run of consecutive rows, drawn or left out together. */
export interface RowBlock<T> {
  /** The id of its first row, which tracks the block. */
  readonly first: string;
  readonly rows: readonly T[];
}

/** The rows cut into blocks of `size`, in order: a block is drawn, or stands empty, whole. */
export function blocksOf<T extends { readonly id: string }>(
  rows: readonly T[],
  size = ROWS_A_BLOCK,
): RowBlock<T>[] {
  const blocks: RowBlock<T>[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const slice = rows.slice(start, start + size);
    blocks.push({ first: slice[0].id, rows: slice });
  }
  return blocks;
}
