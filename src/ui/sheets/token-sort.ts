/** The token sheets' sort by symbol: unsorted → ascending → descending → the list as loaded. */
import type { TokenModel } from '../../engine/models/token-model';

export type TokenSortState = 'unsorted' | 'ascending' | 'descending';

/** Symbols compared by their character codes (upper case before lower case). */
export function bySymbol(a: TokenModel, b: TokenModel): number {
  const x = a.tickerName ?? '';
  const y = b.tickerName ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The next sort state and the list it shows: the shown list sorted, or the loaded list again. */
export function toggleTokenSort(state: TokenSortState, shown: readonly TokenModel[], loaded: readonly TokenModel[]): { state: TokenSortState; list: TokenModel[] } {
  if (state === 'unsorted') return { state: 'ascending', list: [...shown].sort(bySymbol) };
  if (state === 'ascending') return { state: 'descending', list: [...shown].sort((a, b) => bySymbol(b, a)) };
  return { state: 'unsorted', list: [...loaded] };
}
