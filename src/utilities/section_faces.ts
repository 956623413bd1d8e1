// The Latin faces the section pages draw, fetched ahead while the user idles: a page whose
// faces are here lays its text out once, without going through the Korean face's slices for
// a face still loading (half of the daily page's first layout in a trace), nor through the
// system's fallback faces (a friends home laid out before its bold title face came in spent
// a third of a long frame asking the system for fallback faces).
import { preloadWhenIdle } from './lazy_page';

const sectionFaces = [
  '400 16px Cardo',
  '700 16px Cardo',
  'italic 400 16px Cardo',
  '400 16px "Bodoni Moda"',
  '700 16px "Bodoni Moda"',
  '400 16px Arsenal',
  '700 16px Arsenal',
  // The body face's bold Latin slice: the friends home's title, the sections' bold labels.
  '700 16px "Noto Sans KR"',
];

let asked = false;

export function preloadSectionFaces(): void {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faces || asked) return;
  asked = true;
  preloadWhenIdle(...sectionFaces.map((face) => ({ preload: () => faces.load(face) })));
}
