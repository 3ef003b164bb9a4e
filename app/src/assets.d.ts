// Metro turns an imported image into an image source (an asset id on the phone, an address on
// the web).
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}

// A file of an installed package, as its text (scripts/babel_inline_text.js reads it at build).
declare module '*?text' {
  const text: string;
  export default text;
}
