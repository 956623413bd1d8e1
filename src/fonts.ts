// Self-hosted faces: Arsenal (account pages), Cardo (quotes, routine texts),
// Bodoni Moda (post titles, drawn in small caps) and the Korean faces. Only the weights the
// app draws; the Latin faces only in Latin. The stylesheet of the first screen holds the
// Latin faces and the Latin slice of the body face; the Korean faces' slices (long lists of
// character ranges) come in a stylesheet of their own, fetched as the app starts.
import '@fontsource/arsenal/latin-400.css';
import '@fontsource/arsenal/latin-700.css';
import '@fontsource/cardo/latin-400.css';
import '@fontsource/cardo/latin-400-italic.css';
import '@fontsource/cardo/latin-700.css';
import '@fontsource/bodoni-moda/latin-400.css';
import '@fontsource/bodoni-moda/latin-700.css';
import '@fontsource/noto-sans-kr/latin-400.css';
import '@fontsource/noto-sans-kr/latin-700.css';

export function loadKoreanFaces(): Promise<unknown> {
  return import('./fonts_korean');
}
