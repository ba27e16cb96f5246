import regular400 from '@fontsource/open-sans/files/open-sans-latin-400-normal.woff2?url';
import semibold600 from '@fontsource/open-sans/files/open-sans-latin-600-normal.woff2?url';

// The two families the screens name, both cut from one open font.
export const fontFaces = `
@font-face { font-family: 'regular'; font-style: normal; font-weight: 400; font-display: swap; src: url(${regular400}) format('woff2'); }
@font-face { font-family: 'semibold'; font-style: normal; font-weight: 600; font-display: swap; src: url(${semibold600}) format('woff2'); }
`;
