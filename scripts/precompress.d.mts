/**
 * Types for importers of the precompress script; the number returned includes files that did not
 * shrink.
 */
export const WORTH_COMPRESSING: number
export function precompressClient(dir: string): number
