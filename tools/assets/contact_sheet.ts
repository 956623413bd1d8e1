import { doc, g, n, path, rect, textPath } from './lib/svg.ts';

export interface SheetItem {
  label: string;
  /** Encoded picture (PNG or JPEG) and its size. */
  data: Uint8Array;
  mime: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
}

// One picture of every asset: four columns so that a phone-width view still shows each clearly.
// With `grey` the pictures lose their colour (to check that shapes alone tell them apart).
export function contactSheetSvg(items: SheetItem[], title: string, grey = false): string {
  const cols = 4;
  const cell = 270;
  const pad = 14;
  const labelH = 34;
  const head = 90;
  const rows = Math.ceil(items.length / cols);
  const w = cols * cell;
  const h = head + rows * (cell + labelH);
  let body =
    (grey
      ? '<defs><filter id="grey"><feColorMatrix type="saturate" values="0"/></filter></defs>'
      : '') +
    rect(0, 0, w, h, 'fill="#0b0b0d"') +
    path(textPath(title, w / 2, 60, 40, 'arsenalBold'), 'fill="#FF7D94"');
  items.forEach((item, i) => {
    const x = (i % cols) * cell;
    const y = head + Math.floor(i / cols) * (cell + labelH);
    const box = cell - pad * 2;
    const scale = Math.min(box / item.width, box / item.height);
    const iw = item.width * scale;
    const ih = item.height * scale;
    const b64 = Buffer.from(item.data).toString('base64');
    body += g(
      '',
      rect(x + pad / 2, y + pad / 2, cell - pad, cell - pad + labelH - 4, 'fill="#1c1c22" rx="10"'),
      rect(x + pad, y + pad, box, box, 'fill="#3a3a44" rx="6"'),
      `<image x="${n(x + pad + (box - iw) / 2)}" y="${n(y + pad + (box - ih) / 2)}" width="${n(iw)}" height="${n(ih)}" href="data:${item.mime};base64,${b64}"/>`,
      path(
        textPath(item.label, x + cell / 2, y + cell + 10, 17, 'arsenal'),
        'fill="#FFFFFF" fill-opacity="0.85"',
      ),
    );
  });
  if (grey)
    body =
      `<defs><filter id="grey" filterUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><feColorMatrix type="saturate" values="0"/></filter></defs>` +
      g('filter="url(#grey)"', body);
  return doc(w, h, body);
}
