/** Writes a .br and a .gz beside every compressible file under `dir`; how many files it compressed. */
export function precompress(dir: string): number
