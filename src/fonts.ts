// Self-hosted faces: Arsenal (account pages), Cardo (quotes, routine texts),
// Bodoni Moda (post titles, drawn in small caps) and the Korean faces. Only the weights the
// app draws; the Latin faces only in Latin. The stylesheet of the first screen holds the
// Latin faces and the Latin slice of the body face; the Korean faces' slices (long lists of
// character ranges) come in a stylesheet of their own, which the first screens ask for.
import '@fontsource/arsenal/latin-400.css';
import '@fontsource/arsenal/latin-700.css';
import '@fontsource/cardo/latin-400.css';
import '@fontsource/cardo/latin-400-italic.css';
import '@fontsource/cardo/latin-700.css';
import '@fontsource/bodoni-moda/latin-400.css';
import '@fontsource/bodoni-moda/latin-700.css';
import '@fontsource/noto-sans-kr/latin-400.css';
import '@fontsource/noto-sans-kr/latin-700.css';

let koreanFaces: Promise<unknown> | null = null;

/**
 * Fetches the Korean faces' stylesheet once. Taking it in costs the page a long style pass
 * (a quarter of a second on a slow phone), so the splashes ask for it at a moment when
 * nothing moves and no text of theirs needs it yet.
 */
export function loadKoreanFaces(): Promise<unknown> {
  koreanFaces ??= import('./fonts_korean').catch((error: unknown) => {
    koreanFaces = null;
    console.error('[fonts] Korean faces', error);
  });
  return koreanFaces;
}
