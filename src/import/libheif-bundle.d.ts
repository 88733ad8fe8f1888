declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  const makeLibheif: (options?: unknown) => Promise<unknown>;
  export default makeLibheif;
}
