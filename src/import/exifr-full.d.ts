// The library's full build carries the same interface as its package entry.
declare module 'exifr/dist/full.esm.mjs' {
  export * from 'exifr';
}
