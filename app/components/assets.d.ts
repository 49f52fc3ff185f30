// Metro turns an imported picture into the number of a bundled asset.
declare module '*.png' {
  const asset: number;
  export default asset;
}

// A font file, likewise an asset's number.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
