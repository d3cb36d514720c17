/**
 * Compares the file's first eight bytes with the Hermes signature.
 */
export function isHermesBytecode(file: string): boolean;
