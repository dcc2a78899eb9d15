// Shop rules the client and the server both follow.

/** The custom page the shop's editors lay the mall home out on. */
export const SHOP_HOME_PAGE = 1
