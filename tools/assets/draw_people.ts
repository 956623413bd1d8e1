/*
 * Builds the SVG markup for four portrait figures, each returned as a string with no svg root, so
 * the caller has to place it inside one. Each figure function first makes its pieces as plain
 * strings, then joins them back to front inside a clipped box, after the gradients and filters
 * they refer to by id. Main shapes go through a rim filter aimed by the light argument, some of
 * them are laid down again faintly through a texture filter, and fine lines are added outside the
 * rim group. Ids carry a two-letter prefix per figure so that the four can share one document.
 * Jitter and texture seeds come from fixed strings, not from a clock.
 */
import { circle, defs, ellipse, g, linear, n, path, radial, rng, seedOf } from './lib/svg.ts';
import { rimFilter, textureFilter } from './lib/paint.ts';

// The four figures as people, each in a 1000 x 1000 box, head and shoulders.
// Each has a silhouette of its own: Castimir a crested helmet and cape in profile, Varnet a bun and
// high collar facing the other way, Orvano a bald, bearded marble bust seen from the front, Tessaly
// a bonnet and shawl with her face lifted to the light.

// A woman's face in profile facing right, with a slim neck.
export const womanFace =
  'M500 740C496 660 460 580 462 480C470 360 560 290 640 300C690 310 700 360 698 400C698 430 706 450 720 470C736 490 748 504 748 514C748 522 736 526 724 526C728 536 732 544 726 552C730 560 728 568 720 574C722 590 716 606 700 616C680 628 650 630 628 628C622 660 626 700 636 740Z';

/**
 * A figure hands these values to its rim filter and uses them nowhere else. Painted highlights,
 * gradients and opacities are fixed, so a light from a very different side moves the rim but not
 * the modelling. An argument replaces a figure's default light as a whole; the fields are not
 * merged.
 */
export interface Light {
  /** Direction toward the light, in box units (the rim sits on the edges that face it). */
  dx: number;
  /**
   * SVG y grows downward, so a negative value means light from above, as in the four defaults (-4,
   * -3, -8 and -7).
   */
  dy: number;
  rim: string;
}

// Everything of a figure stays inside its box (sleeves and drapes end at the bottom edge).
const boxed = (k: string, body: string) =>
  `<clipPath id="${k}-box"><rect x="-200" y="-200" width="1400" height="1600"/></clipPath>` +
  g(`clip-path="url(#${k}-box)"`, body);

/**
 * Returns attributes, not an element, for use as the last argument of a shape. The fill is turned
 * off because SVG would otherwise fill even an open curve with black; it also lets a circle drawn
 * with these attributes become a ring over a filled one.
 */
const stroke = (c: string, w: number, o = 1) =>
  `fill="none" stroke="${c}" stroke-width="${n(w)}" stroke-opacity="${n(o)}" stroke-linecap="round"`;

// Castimir of Dovren: a king at war, about thirty; bronze helmet with a tall crimson crest, short
// beard, broad shoulders under plate and a cape; chin up.
export function castimirFigure(light: Light = { dx: 9, dy: -4, rim: '#FFD08A' }): string {
  // One generator serves the whole crest, with four draws per strand: tip x, tip y, width,
  // opacity. Adding, removing or reordering a draw changes every strand after it.
  const r = rng(seedOf('castimir-crest'));
  let crestHair = '';
  for (let i = 0; i < 26; i++) {
    const t = i / 25;
    // The angle runs from 1.05 to 1.95 pi. With y pointing down, that is the upper half of a
    // circle, swept from left over the top to right.
    const a = Math.PI * (1.05 + t * 0.9);
    // Roots lie on a circle of radius 190 around (470, 420). The first strand, at 1.05 pi, starts
    // near (282, 390), and the last, at 1.95 pi, near (658, 390).
    const x0 = 470 + 190 * Math.cos(a);
    const y0 = 420 + 190 * Math.sin(a);
    // Taking 0.05 off the angle leans each tip a little to the left at the top of the arc, toward
    // the back of a head that faces right. The two coordinates take separate draws, so a tip may
    // leave its exact ray slightly.
    const x1 = 470 + (300 + r() * 30) * Math.cos(a - 0.05);
    const y1 = 420 + (300 + r() * 30) * Math.sin(a - 0.05);
    // The control point is the midpoint of root and tip moved 12 right and 10 up, which gives the
    // strand its bend. Strands whose index divides by 3 take the paler colour: 0, 3 and so on to
    // 24, nine of the 26.
    crestHair += path(
      `M${n(x0)} ${n(y0)}Q${n((x0 + x1) / 2 + 12)} ${n((y0 + y1) / 2 - 10)} ${n(x1)} ${n(y1)}`,
      stroke(i % 3 ? '#FF6A5A' : '#FFB08A', 3 + r() * 3, 0.25 + r() * 0.35),
    );
  }
  // This string is used twice, once in the rim group and once in the texture group. Pieces used
  // again like this must not carry an id of their own, or the id would be duplicated.
  const cape = path(
    'M470 740C360 748 230 790 150 860C100 905 70 955 56 1400L600 1400C560 900 520 820 470 740Z',
    'fill="url(#ca-cape)"',
  );
  // The outline runs down to y 1400, the lower edge of the clip box (-200 plus 1600), so the body
  // has no visible hem if more than the 1000-unit square is shown.
  const torso = path(
    'M430 752C520 770 600 772 672 770C770 790 850 836 884 890C904 928 912 964 916 1400L160 1400C178 930 228 860 300 818C346 792 392 770 430 752Z',
    'fill="url(#ca-plate)"',
  );
  // The three bands on the left get thinner and fainter going down, 7 at 0.55, then 6 at 0.4, then
  // 5 at 0.3, so the plate seems to sink into shadow.
  const lames =
    path('M220 900C260 820 360 790 450 800', stroke('#F4B860', 7, 0.55)) +
    path('M200 950C250 860 370 830 470 842', stroke('#F4B860', 6, 0.4)) +
    path('M190 1000C240 910 380 876 490 886', stroke('#F4B860', 5, 0.3)) +
    path('M640 800C700 860 760 900 860 930', stroke('#F4B860', 5, 0.35)) +
    circle(560, 806, 20, 'fill="url(#ca-gold)"') +
    circle(560, 806, 20, stroke('#2a0c06', 3, 0.6));
  // The top of this shape reaches up to y 330 under the helmet. The helmet is painted later and
  // hides it, so the two need to overlap, not meet edge to edge.
  const face = path(
    'M470 790C468 700 476 600 500 500L520 330C600 320 690 350 705 420C710 440 712 455 722 470C740 495 762 515 766 528C768 538 750 542 738 542C742 552 746 560 738 566C744 574 742 582 734 588C738 600 740 620 726 640C712 662 680 668 650 668C640 700 646 740 666 782Z',
    'fill="url(#ca-skin)"',
  );
  const beard = path(
    'M628 590C650 640 690 662 726 640C738 620 740 600 734 590C722 598 704 604 684 600C662 596 644 588 628 590Z',
    'fill="#0a0405"',
  );
  const helmet = path(
    'M708 450C720 420 700 340 630 308C560 280 450 298 410 378C380 438 378 520 390 580C380 610 362 630 336 652C396 664 450 652 482 622C502 602 522 594 560 602C600 620 640 640 664 620C676 590 664 540 642 512C662 482 694 472 708 450Z',
    'fill="url(#ca-bronze)"',
  );
  const helmetLines =
    path('M708 450C650 430 560 430 470 470', stroke('#FFE3A8', 5, 0.75)) +
    path('M470 470C440 520 436 580 450 630', stroke('#3a1406', 5, 0.6)) +
    path('M642 512C610 520 590 560 600 612', stroke('#FFE3A8', 3, 0.5)) +
    path('M660 330C620 320 540 318 480 350', stroke('#FFF1C7', 6, 0.5));
  // Used three times: as a filled shape, as a texture layer and as the content of the clip path
  // that holds the strands. A change to this outline therefore reshapes all three together.
  const crest = path(
    'M666 322C650 220 560 140 440 140C330 140 250 210 226 320C214 378 226 450 262 520C290 470 330 436 384 410C420 352 520 300 666 322Z',
    'fill="url(#ca-crest)"',
  );
  const eye =
    path('M668 486C680 480 694 482 702 490', stroke('#FFE3A8', 4, 0.9)) +
    circle(690, 492, 4, 'fill="#FFE3A8"');
  // Paint order decides what covers what: in the rim group the helmet comes last, over crest, face
  // and beard. The filter sits on the group, so it works on the joined picture and not on each
  // piece by itself. The strands need their clip: at the top, a tip at radius 300 reaches y 120,
  // above the crest's highest point at 140. Helmet lines, bands and eye follow so that no shape or
  // texture covers them.
  return boxed(
    'ca',
    defs(
      linear(
        'ca-cape',
        [
          [0, '#8a0a1e'],
          [0.6, '#3d0713'],
          [1, '#120205'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'ca-plate',
        [
          [0, '#4a2418'],
          [0.4, '#1e0c0a'],
          [1, '#070304'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'ca-skin',
        [
          [0, '#3a1a16'],
          [0.5, '#1a0a0a'],
          [1, '#070304'],
        ],
        1,
        0.2,
        0,
        0.8,
      ),
      linear(
        'ca-bronze',
        [
          [0, '#FFE3A8'],
          [0.25, '#D08A3A'],
          [0.6, '#6a2e10'],
          [1, '#1e0a04'],
        ],
        0.9,
        0,
        0.1,
        1,
      ),
      linear(
        'ca-gold',
        [
          [0, '#FFF1C7'],
          [1, '#A0601A'],
        ],
        0,
        0,
        1,
        1,
      ),
      linear(
        'ca-crest',
        [
          [0, '#FF5A3C'],
          [0.45, '#C0102E'],
          [1, '#3d0510'],
        ],
        0.8,
        0,
        0.1,
        1,
      ),
      rimFilter('ca-rim', light.dx, light.dy, light.rim, 2.5),
      textureFilter('ca-tex', seedOf('ca-tex'), 0.012, 0.5),
    ) +
      g('filter="url(#ca-rim)"', cape, torso, face, beard, crest, helmet) +
      g('opacity="0.35" filter="url(#ca-tex)"', cape, torso, crest) +
      `<clipPath id="ca-crest-clip">${crest}</clipPath>` +
      g('clip-path="url(#ca-crest-clip)"', crestHair) +
      helmetLines +
      lames +
      eye,
  );
}

// Ilsa Varnet: a scientist of forty, hair swept up into a bun, a high collar and puffed sleeves;
// she faces left, toward her work.
export function varnetFigure(light: Light = { dx: -9, dy: -3, rim: '#D8FFF9' }): string {
  const hair = path(
    'M690 360C700 320 680 270 620 255C540 235 460 270 430 330C410 380 420 450 440 500C455 540 470 560 500 570C490 520 500 470 540 440C590 410 640 400 690 360Z',
    'fill="url(#va-hair)"',
  );
  // Coordinates in this function are for a head facing right. The final mirror turns x into 1000 -
  // x, so the bun drawn around 418 shows up around 582.
  const bun =
    ellipse(418, 300, 96, 84, 'fill="url(#va-hair)"') +
    path('M350 262C390 230 450 230 480 262', stroke('#7FFFE8', 4, 0.5)) +
    path('M344 300C390 280 450 282 500 310', stroke('#0a1a1e', 5, 0.8)) +
    path('M356 340C400 322 450 326 488 350', stroke('#7FFFE8', 3, 0.3));
  // The same outline serves the Tessaly figure, so an edit to it changes both faces. The eyes are
  // placed separately in each function and have to be moved by hand to match.
  const face = path(womanFace, 'fill="url(#va-skin)"');
  const dress = path(
    'M380 762C460 752 560 752 656 762C716 772 756 800 776 850C856 846 926 904 940 1400L70 1400C70 900 140 820 240 830C280 786 330 770 380 762Z',
    'fill="url(#va-dress)"',
  );
  // The arc spans 340 units with a horizontal radius of 170, so it is exactly half an ellipse, and
  // its top lies at 900 - 130 = 770. The dress is painted over the sleeve, which leaves mainly the
  // puff showing above the shoulder line.
  const sleeve = path('M110 1400L110 900A170 130 0 0 1 450 900L450 1400Z', 'fill="url(#va-dress)"');
  // Painted last in the rim group so that it covers the lower end of the neck, which stops at y
  // 740 between x 500 and 636.
  const collar = path(
    'M494 640L634 634C646 676 648 724 642 768L488 776C482 732 484 680 494 640Z',
    'fill="url(#va-collar)"',
  );
  const lines =
    path('M494 672L638 666M490 714L644 708', stroke('#7FFFE8', 2.5, 0.35)) +
    path('M200 840C240 880 260 940 250 1000', stroke('#7FFFE8', 3, 0.25)) +
    path('M340 820C370 880 380 940 372 1000', stroke('#7FFFE8', 3, 0.2)) +
    path('M560 780C600 860 640 930 660 1000', stroke('#0a1a1e', 6, 0.6)) +
    path('M520 470C540 430 600 410 660 400', stroke('#7FFFE8', 3, 0.35)) +
    circle(640, 790, 22, 'fill="url(#va-cameo)"') +
    circle(640, 790, 22, stroke('#D8FFF9', 3, 0.8));
  const eye =
    path('M664 460C676 454 688 456 696 464', stroke('#D8FFF9', 3.5, 0.9)) +
    circle(684, 466, 3.5, 'fill="#D8FFF9"');
  // The mirror wraps shapes, texture, lines and eye together; anything left outside that group
  // would land on the wrong side. The clip box is outside the mirror, which makes no difference
  // because it runs from -200 to 1200 and so is symmetric about x 500.
  return boxed(
    'va',
    defs(
      linear(
        'va-hair',
        [
          [0, '#2f4a50'],
          [0.5, '#0e1a1f'],
          [1, '#040809'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'va-skin',
        [
          [0, '#426266'],
          [0.55, '#14201f'],
          [1, '#040708'],
        ],
        1,
        0.2,
        0,
        0.8,
      ),
      linear(
        'va-dress',
        [
          [0, '#0e4a52'],
          [0.5, '#062a30'],
          [1, '#020a0c'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'va-collar',
        [
          [0, '#D8FFF9'],
          [0.3, '#5ab8b0'],
          [1, '#0e3a40'],
        ],
        1,
        0,
        0,
        0.4,
      ),
      radial('va-cameo', [
        [0, '#FFFFFF'],
        [0.5, '#7FFFE8'],
        [1, '#1a6a66'],
      ]),
      rimFilter('va-rim', light.dx, light.dy, light.rim, 2.5),
      textureFilter('va-tex', seedOf('va-tex'), 0.014, 0.45),
    ) +
      g(
        // Drawn facing right, then turned to face left.
        'transform="translate(1000 0) scale(-1 1)"',
        g('filter="url(#va-rim)"', sleeve, dress, face, hair, bun, collar),
        g('opacity="0.35" filter="url(#va-tex)"', sleeve, dress, hair),
        lines,
        eye,
      ),
  );
}

// Orvano of Tessel: an old governor as a marble bust seen from the front, bald crown, curled
// beard, a mantle over one shoulder; calm, eyes level.
export function orvanoFigure(light: Light = { dx: 6, dy: -8, rim: '#FFFFFF' }): string {
  // Both curl grids below draw from this generator, the beard first and then the sides. Changing
  // the beard's area or step therefore also changes the jitter of the side curls.
  const r = rng(seedOf('orvano-curls'));
  // Carved curls: rows of small open spirals, each with a lit and a shaded stroke.
  const curlRows = (x0: number, x1: number, y0: number, y1: number, step: number) => {
    // The grid fills a rectangle, limits included, and pays no attention to the hair's outline;
    // the caller clips the result. The step must be above zero, or the loops would never end.
    let out = '';
    // Rows sit 0.8 of a step apart so that curls overlap vertically. For the beard, step 50 gives
    // rows at y 580, 620 and so on to 780, six in all, as 820 would pass the limit of 790.
    for (let y = y0, row = 0; y <= y1; y += step * 0.8, row++) {
      // Odd rows start half a step in, like bricks, so curls do not line up in columns. In the
      // beard, even rows start at x 350 and hold seven curls, and odd rows start at 375 and hold
      // six.
      for (let x = x0 + (row % 2) * step * 0.5; x <= x1; x += step) {
        // The radius is a little under or about half the step, so neighbours in a row nearly
        // touch. With step 50 it starts at 21 and grows by up to 5 when the draw is between 0 and
        // 1.
        const s = step * (0.42 + r() * 0.1);
        const jx = x + (r() - 0.5) * 6;
        const jy = y + (r() - 0.5) * 6;
        // The dark stroke takes the long way round its circle and stops short of closing, which
        // leaves the curl open. The white one is a short arc over the top with 0.8 of the radius.
        // All offsets are multiples of s, so both strokes scale together, and each radius is more
        // than half the distance between its end points, as an arc needs to keep its given size.
        out +=
          path(
            `M${n(jx - s)} ${n(jy)}A${n(s)} ${n(s)} 0 1 1 ${n(jx + s * 0.2)} ${n(jy + s * 0.6)}`,
            stroke('#4a4466', 4.5, 0.5),
          ) +
          path(
            `M${n(jx - s * 0.7)} ${n(jy - s * 0.5)}A${n(s * 0.8)} ${n(s * 0.8)} 0 0 1 ${n(jx + s * 0.6)} ${n(jy - s * 0.4)}`,
            stroke('#FFFFFF', 3, 0.45),
          );
      }
    }
    return out;
  };
  const mantle = path(
    'M500 740C640 746 780 770 866 846C914 890 934 948 944 1400L56 1400C66 948 86 890 136 846C220 770 360 746 500 740Z',
    'fill="url(#or-mantle)"',
  );
  const drape =
    path(
      'M150 850C300 860 520 930 700 1000L560 1000C420 950 260 900 130 880Z',
      'fill="url(#or-drape)"',
    ) +
    path('M170 862C320 880 500 940 650 1000', stroke('#3a3550', 6, 0.5)) +
    path('M230 890C360 910 480 960 560 1000', stroke('#FFFFFF', 4, 0.35)) +
    path('M700 790C740 860 780 930 800 1000', stroke('#3a3550', 6, 0.45)) +
    path('M620 770C660 850 690 930 700 1000', stroke('#FFFFFF', 3, 0.3)) +
    path('M300 800C280 860 270 930 272 1000', stroke('#3a3550', 6, 0.4)) +
    path('M820 850C850 900 870 950 880 1000', stroke('#FFFFFF', 4, 0.35));
  const neck = path('M412 600L588 600L600 790L400 790Z', 'fill="url(#or-neck)"');
  const head = path(
    'M500 236C610 236 664 320 664 430C664 520 640 600 590 650L410 650C360 600 336 520 336 430C336 320 390 236 500 236Z',
    'fill="url(#or-stone)"',
  );
  const ears =
    ellipse(338, 462, 24, 46, 'fill="url(#or-stone)"') +
    ellipse(662, 462, 24, 46, 'fill="url(#or-stone)"');
  // The same outline is written out again in beardShape, which clips the curls. Change both
  // together, or curls will spill past the stone or leave part of it bare.
  const beard = path(
    'M352 500C350 600 392 700 446 752C476 782 524 782 554 752C608 700 650 600 648 500C614 548 566 578 500 582C434 578 386 548 352 500Z',
    'fill="url(#or-stone)"',
  );
  // These two locks also appear, joined into one path, in the or-sides clip, and the two versions
  // must stay equal.
  const sideHair =
    path(
      'M344 350C320 400 318 500 352 560C376 540 392 500 394 440C394 400 376 366 344 350Z',
      'fill="url(#or-stone)"',
    ) +
    path(
      'M656 350C680 400 682 500 648 560C624 540 608 500 606 440C606 400 624 366 656 350Z',
      'fill="url(#or-stone)"',
    );
  const beardShape =
    'M352 500C350 600 392 700 446 752C476 782 524 782 554 752C608 700 650 600 648 500C614 548 566 578 500 582C434 578 386 548 352 500Z';
  // The curl rectangles are larger than the hair on purpose, so the clips cut whole curls at the
  // edge and no gap is left there. For example, the beard grid spans x 350 to 660 and its outline
  // 350 to 650.
  const hairSides =
    `<clipPath id="or-beard"><path d="${beardShape}"/></clipPath>` +
    `<clipPath id="or-sides"><path d="M344 350C320 400 318 500 352 560C376 540 392 500 394 440C394 400 376 366 344 350ZM656 350C680 400 682 500 648 560C624 540 608 500 606 440C606 400 624 366 656 350Z"/></clipPath>` +
    g('clip-path="url(#or-beard)"', curlRows(350, 660, 580, 790, 50)) +
    g('clip-path="url(#or-sides)"', curlRows(310, 690, 370, 570, 36)) +
    // The shaded side of the face (away from the light).
    path(
      'M500 236C390 236 336 320 336 430C336 520 360 600 410 650L590 650C640 600 664 520 664 430C664 320 610 236 500 236Z',
      'fill="url(#or-shade)"',
    );
  // The two halves differ to suit a light from the upper right: the right brow is brighter (0.75
  // against 0.55) and the right eye hollow is paler (0.4 against 0.55). These values are fixed and
  // do not follow the light argument.
  const face =
    // Brow, eye hollows, nose and mouth carved by shadow and light.
    path('M402 420C430 396 470 400 488 420', stroke('#FFFFFF', 6, 0.55)) +
    path('M512 420C530 400 570 396 598 420', stroke('#FFFFFF', 6, 0.75)) +
    ellipse(448, 452, 30, 15, 'fill="#3a3550" opacity="0.55"') +
    ellipse(552, 452, 30, 15, 'fill="#3a3550" opacity="0.4"') +
    path('M428 452C440 446 456 446 468 452', stroke('#EEEAF8', 3, 0.7)) +
    path('M532 452C544 446 560 446 572 452', stroke('#EEEAF8', 3, 0.8)) +
    path('M500 430C496 470 486 510 478 532C490 544 510 544 522 532', stroke('#3a3550', 5, 0.6)) +
    path('M506 432C512 470 520 506 524 528', stroke('#FFFFFF', 5, 0.55)) +
    path('M440 566C470 548 530 548 560 566C540 580 460 580 440 566Z', 'fill="url(#or-curl)"') +
    path('M470 592C490 598 510 598 530 592', stroke('#3a3550', 4, 0.7)) +
    path(
      'M420 330C460 318 540 318 580 330M432 360C470 350 530 350 568 360',
      stroke('#6a6488', 3, 0.45),
    ) +
    path('M580 290C620 320 640 370 644 420', stroke('#FFFFFF', 8, 0.5));
  // Unlike in the other figures, the texture goes on last, so it also marks the curls and the
  // carved face. Its multiply blend can only darken or leave what is beneath, which keeps it from
  // veiling the shadows with a pale layer.
  return boxed(
    'or',
    defs(
      radial(
        'or-stone',
        [
          [0, '#FFFFFF'],
          [0.35, '#D6D0EA'],
          [0.75, '#8c84aa'],
          [1, '#4a4466'],
        ],
        0.65,
        0.3,
        0.8,
      ),
      linear(
        'or-curl',
        [
          [0, '#F4F1FF'],
          [1, '#7a7298'],
        ],
        0.8,
        0,
        0.2,
        1,
      ),
      linear(
        'or-mantle',
        [
          [0, '#E4DFF4'],
          [0.18, '#B4ACD0'],
          [0.45, '#5a5278'],
          [1, '#1a1628'],
        ],
        0.3,
        0,
        0.5,
        1,
      ),
      linear(
        'or-neck',
        [
          [0, '#3a3550'],
          [1, '#8c84aa'],
        ],
        0,
        0,
        0,
        1,
      ),
      linear(
        'or-drape',
        [
          [0, '#C9BCFF'],
          [0.5, '#8c7fd0'],
          [1, '#3a3060'],
        ],
        0,
        0,
        1,
        1,
      ),
      rimFilter('or-rim', light.dx, light.dy, light.rim, 3, 0.8),
      textureFilter('or-tex', seedOf('or-tex'), 0.02, 0.6),
    ) +
      g('filter="url(#or-rim)"', mantle, neck, ears, head, sideHair, beard) +
      drape +
      hairSides +
      face +
      g('opacity="0.4" filter="url(#or-tex)" style="mix-blend-mode:multiply"', mantle, head, beard),
  );
}

// Runa Tessaly: a young teacher in a bonnet with a ribbon blown back and a fringed shawl; her face
// is lifted toward the morning.
export function tessalyFigure(light: Light = { dx: 8, dy: -7, rim: '#FFF1C7' }): string {
  const face = path(womanFace, 'fill="url(#te-skin)"');
  // A wide straw hat tipped back from the face, ringlets falling at the nape.
  const hatTilt = 'rotate(-16 590 330)';
  // Each ringlet turns about its own centre, so the centre given to rotate must repeat the
  // ellipse's centre, or the ringlet would swing away. The three sit at (462, 560), (488, 590) and
  // (514, 620), turned by 8, 2 and -4 degrees.
  const hair =
    path(
      'M694 372C700 320 670 280 610 272C540 262 480 300 462 360C446 420 452 500 480 560C500 520 520 470 560 440C610 410 660 400 694 372Z',
      'fill="url(#te-hair)"',
    ) +
    [0, 1, 2]
      .map((i) =>
        ellipse(
          462 + i * 26,
          560 + i * 30,
          24,
          62,
          `fill="url(#te-hair)" transform="rotate(${8 - i * 6} ${462 + i * 26} ${560 + i * 30})"`,
        ),
      )
      .join('');
  // The hat turns twice: -16 degrees here and then -9 with the whole head, -25 in total. Negative
  // angles turn counterclockwise on screen, which tips the hat back on a head facing right.
  const hat = g(
    `transform="${hatTilt}"`,
    ellipse(590, 336, 300, 62, 'fill="url(#te-brim)"'),
    path(
      'M470 330C470 250 530 214 596 214C662 214 714 250 714 330C660 348 530 348 470 330Z',
      'fill="url(#te-crown)"',
    ),
  );
  // Kept apart from the hat so that these lines can be painted after the rim and texture layers.
  // They need the same hatTilt, and the first ellipse repeats the brim's numbers to trace its
  // edge.
  const hatLines = g(
    `transform="${hatTilt}"`,
    ellipse(590, 336, 300, 62, stroke('#FFF1C7', 5, 0.8)),
    ellipse(590, 330, 250, 46, stroke('#FFD27A', 2.5, 0.35)),
    ellipse(590, 326, 200, 34, stroke('#FFD27A', 2.5, 0.3)),
    path('M474 312C540 330 650 330 712 312', stroke('#FF7D94', 14, 0.9)),
    path('M520 240C560 226 620 224 660 236', stroke('#FFF1C7', 4, 0.5)),
  );
  // Petals are drawn around the origin and the group then moves them into place, so each rotation
  // swings a petal around the flower's centre. The petal at 72 degrees ends up centred about 17
  // right of and 6 above that centre. The flower follows the head's tilt but not the hat's own.
  const flower = g(
    'transform="translate(470 330)"',
    ...[0, 72, 144, 216, 288].map((a) =>
      ellipse(0, -18, 12, 20, `fill="#FF7D94" transform="rotate(${a})"`),
    ),
    circle(0, 0, 9, 'fill="#FFF1C7"'),
  );
  // Comes first in the tilted group, so face, hair and hat cover its knot, and it swings with the
  // head while the shawl stays still.
  const ribbon =
    path(
      'M616 646C560 650 500 640 440 660C400 672 360 700 330 730C380 716 420 712 460 700C520 684 570 676 620 660Z',
      'fill="url(#te-ribbon)"',
    ) +
    path(
      'M608 656C560 690 500 720 440 730C396 738 360 760 332 790C380 770 420 770 466 756C530 736 576 706 618 668Z',
      'fill="url(#te-ribbon)"',
    ) +
    ellipse(626, 652, 30, 18, 'fill="url(#te-ribbon)" transform="rotate(-20 626 652)"') +
    ellipse(600, 660, 26, 16, 'fill="url(#te-ribbon)" transform="rotate(25 600 660)"');
  // Not part of the tilted group. The head turns about (570, 720), close to the shawl's upper
  // edge, so the neck hardly moves where the two overlap.
  const shawl = path(
    'M480 730C540 746 600 744 650 730C740 770 830 830 866 900L894 1400L106 1400C126 896 210 812 320 770C380 748 430 736 480 730Z',
    'fill="url(#te-shawl)"',
  );
  // The 25 threads run from x 130 to 830 with roots on a sine curve that sags by up to 70. Thread
  // 12, for example, has t 0.48 and starts at about (466, 970). Each thread is a relative line, 4
  // left and 34 down. The edge line below shares the end points (130, 900) and (830, 900), so move
  // both together.
  let fringe = '';
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const x = 130 + t * 700;
    const y = 900 + Math.sin(t * Math.PI) * 70;
    fringe += path(`M${n(x)} ${n(y)}l${n(-4)} 34`, stroke('#FFD27A', 3, 0.55));
  }
  const shawlEdge = path('M130 900C300 960 560 980 830 900', stroke('#FFD27A', 5, 0.6));
  const eye =
    path('M666 456C678 448 690 450 698 458', stroke('#FFF1C7', 3.5, 0.9)) +
    circle(686, 460, 3.5, 'fill="#FFF1C7"');
  // The head and bonnet tilt up about the neck.
  const tilt = 'transform="rotate(-9 570 720)"';
  // The shawl and the tilted head share one rim group, so the filter treats them as a single
  // picture. Hat lines, flower and eye are painted at the end and need the same tilt, or they
  // would slip off the head.
  return boxed(
    'te',
    defs(
      linear(
        'te-skin',
        [
          [0, '#6e4424'],
          [0.55, '#26140a'],
          [1, '#080402'],
        ],
        1,
        0.1,
        0,
        0.9,
      ),
      linear(
        'te-hair',
        [
          [0, '#6a3a14'],
          [0.5, '#2a1406'],
          [1, '#0a0502'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'te-crown',
        [
          [0, '#FFE3A8'],
          [0.5, '#C88A30'],
          [1, '#5a3008'],
        ],
        0.8,
        0,
        0.2,
        1,
      ),
      linear(
        'te-brim',
        [
          [0, '#FFD27A'],
          [0.3, '#B06A20'],
          [0.7, '#4a2408'],
          [1, '#140802'],
        ],
        1,
        0,
        0.1,
        1,
      ),
      linear(
        'te-ribbon',
        [
          [0, '#FF9AAE'],
          [1, '#8a2a3a'],
        ],
        1,
        0,
        0,
        1,
      ),
      linear(
        'te-shawl',
        [
          [0, '#7a3a0c'],
          [0.5, '#3a1a06'],
          [1, '#0e0602'],
        ],
        1,
        0,
        0,
        1,
      ),
      rimFilter('te-rim', light.dx, light.dy, light.rim, 2.5),
      textureFilter('te-tex', seedOf('te-tex'), 0.016, 0.45),
    ) +
      g('filter="url(#te-rim)"', shawl, g(tilt, ribbon, face, hair, hat)) +
      g('opacity="0.35" filter="url(#te-tex)"', shawl, g(tilt, hat)) +
      fringe +
      shawlEdge +
      g(tilt, hatLines, flower, eye),
  );
}

/**
 * Looks a figure up by lower-case key; called without an argument, each keeps its own default
 * light. The type accepts any string, but a key that is not listed gives undefined, so check a
 * name from outside before calling the result.
 */
export const figureOf: Record<string, (light?: Light) => string> = {
  castimir: castimirFigure,
  varnet: varnetFigure,
  orvano: orvanoFigure,
  tessaly: tessalyFigure,
};
