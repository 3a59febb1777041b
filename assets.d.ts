// Fonts imported as modules resolve, through Metro, to an asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
