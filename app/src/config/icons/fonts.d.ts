// Metro turns an imported font file into an asset (an id on the phone, an address on the web).
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
