// Self-hosted faces: Arsenal (account pages), Cardo (quotes, routine texts),
// Bodoni Moda (post titles, drawn in small caps) and the Korean faces.
import '@fontsource/arsenal/400.css';
import '@fontsource/arsenal/700.css';
import '@fontsource/cardo/400.css';
import '@fontsource/cardo/400-italic.css';
import '@fontsource/cardo/700.css';
import '@fontsource/bodoni-moda/400.css';
import '@fontsource/bodoni-moda/700.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
import '@fontsource/noto-serif-kr/400.css';
import '@fontsource/noto-serif-kr/700.css';
