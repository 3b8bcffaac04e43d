// Plain values of the wire as a whole, importable by the app at run time (no TypeBox here).

/** The largest id an id column holds (a 32-bit integer on PostgreSQL); a larger one is bad input. */
export const MaxId = 2_147_483_647
