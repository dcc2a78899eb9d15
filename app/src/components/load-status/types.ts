/** Load status of a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
