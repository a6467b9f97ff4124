// Type-level checks: the registry refuses a row that hands its page other services than the page takes.
import type { Disagreeing, Loaders, NoneOf, ServiceLists } from './registry';

type Rows = ServiceLists;
type Changed<P extends keyof Rows, S extends readonly string[]> = Omit<Rows, P> & Record<P, S>;

// @ts-expect-error the mobile page takes the wallet writer, so its row cannot leave it out
export type DroppedWriter = NoneOf<Disagreeing<Changed<'page-mobile', ['form', 'loading', 'nav', 'params', 'client', 'store', 'box', 'checks']>, Loaders>>;

// @ts-expect-error the gas page takes no client, so its row cannot hand it one
export type ExtraClient = NoneOf<Disagreeing<Changed<'page-gas', ['nav', 'params', 'client']>, Loaders>>;

// The same service names in another order are the same row.
export type Reordered = NoneOf<Disagreeing<Changed<'page-gas', ['params', 'nav']>, Loaders>>;
