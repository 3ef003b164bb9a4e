// Metro turns an imported font file into an asset (an id on the phone, an address on the web).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

// The web build's fonts (assets/fonts/web, written by scripts/web_fonts.mjs).
declare module '*.woff2' {
  const asset: number | string;
  export default asset;
}
