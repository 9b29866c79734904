// Draws the demo pictures (covers, backdrops, article and coloring previews) and the coloring PDFs.
// Run once from the repository root: node --import tsx standin/tools/make-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from the script's own location, so the pictures land in the seed folder whatever the
 * working directory is.
 */
const root = join(import.meta.dirname, '..', 'seed');
const media = join(root, 'media');
/**
 * The cast checks nothing at run time; it names just the fields used here.
 */
const catalog = JSON.parse(readFileSync(join(root, 'catalog.json'), 'utf8')) as {
  franchises: { slug: string; originalTitle: string; palette: [string, string, string]; animal: string }[];
};
const commerce = JSON.parse(readFileSync(join(root, 'commerce.json'), 'utf8')) as {
  coloringPages: { slug: string; title: string; pages: number }[];
};

/** A friendly round face or shape for each franchise, drawn in a 200x200 box centred at (100, 100). */
function character(kind: string, fill: string): string {
  // SVG paints in document order, so the order in which these pieces are joined decides what
  // covers what.
  const eyes =
    '<circle cx="82" cy="92" r="8" fill="#343059"/><circle cx="118" cy="92" r="8" fill="#343059"/>' +
    '<circle cx="85" cy="89" r="3" fill="#fff"/><circle cx="121" cy="89" r="3" fill="#fff"/>';
  const smile =
    '<path d="M80 118 Q100 138 120 118" stroke="#343059" stroke-width="6" fill="none" stroke-linecap="round"/>';
  const cheeks =
    '<circle cx="70" cy="112" r="8" fill="#FF8A80" opacity=".6"/><circle cx="130" cy="112" r="8" fill="#FF8A80" opacity=".6"/>';
  const face = `<circle cx="100" cy="100" r="58" fill="${fill}" stroke="#343059" stroke-width="5"/>${eyes}${smile}${cheeks}`;
  switch (kind) {
    case 'dog':
    case 'bunny':
    case 'tiger': {
      const ear = kind === 'bunny' ? 'rx="14" ry="40"' : 'rx="20" ry="28"';
      // The centre is chosen with the ear's height so that its lower end hides behind the face:
      // bunny ears run from y -2 to 78, the others from 24 to 80, and the face's edge lies near y
      // 50 at that x.
      const dy = kind === 'bunny' ? 38 : 52;
      return `<ellipse cx="70" cy="${dy}" ${ear} fill="${fill}" stroke="#343059" stroke-width="5"/><ellipse cx="130" cy="${dy}" ${ear} fill="${fill}" stroke="#343059" stroke-width="5"/>${face}`;
    }
    case 'pig':
      return `${face}<ellipse cx="100" cy="106" rx="18" ry="12" fill="#F8BBD0" stroke="#343059" stroke-width="4"/><circle cx="94" cy="106" r="3" fill="#343059"/><circle cx="106" cy="106" r="3" fill="#343059"/>`;
    case 'sun':
      // Twelve rays, 30 degrees apart, start at the centre and reach radius 88. The face, radius
      // 58, is painted over them, so about 30 units of each stay visible.
      return `${Array.from({ length: 12 }, (_, i) => `<line x1="100" y1="100" x2="${100 + 88 * Math.cos((i * Math.PI) / 6)}" y2="${100 + 88 * Math.sin((i * Math.PI) / 6)}" stroke="#FFB300" stroke-width="8" stroke-linecap="round"/>`).join('')}${face}`;
    case 'star':
      // The star is the head itself, so it takes the eyes and smile without the round face and
      // cheeks.
      return `<polygon points="100,20 122,76 182,78 134,114 152,172 100,138 48,172 66,114 18,78 78,76" fill="${fill}" stroke="#343059" stroke-width="5" stroke-linejoin="round"/>${eyes}${smile}`;
    case 'blocks':
      return `<rect x="40" y="50" width="60" height="60" rx="8" fill="#E57373" stroke="#343059" stroke-width="5"/><rect x="100" y="50" width="60" height="60" rx="8" fill="#FFB74D" stroke="#343059" stroke-width="5"/><rect x="70" y="110" width="60" height="60" rx="8" fill="#81C784" stroke="#343059" stroke-width="5"/><circle cx="62" cy="78" r="6" fill="#343059"/><circle cx="138" cy="78" r="6" fill="#343059"/>`;
    case 'train':
      return `<rect x="30" y="70" width="140" height="70" rx="14" fill="${fill}" stroke="#343059" stroke-width="5"/><rect x="120" y="40" width="40" height="40" rx="6" fill="#FFFF8D" stroke="#343059" stroke-width="5"/><circle cx="65" cy="150" r="16" fill="#343059"/><circle cx="135" cy="150" r="16" fill="#343059"/><circle cx="65" cy="150" r="6" fill="#fff"/><circle cx="135" cy="150" r="6" fill="#fff"/>`;
    case 'paw':
      // `i % 3 === 0` picks the first and last toe, which sit lower (y 78) than the two in the
      // middle (y 62).
      return `<ellipse cx="100" cy="118" rx="40" ry="34" fill="${fill}" stroke="#343059" stroke-width="5"/>${[60, 86, 114, 140].map((x, i) => `<circle cx="${x}" cy="${i % 3 === 0 ? 78 : 62}" r="15" fill="${fill}" stroke="#343059" stroke-width="5"/>`).join('')}`;
    // A kind with no drawing of its own, such as 'owl' or 'duck' below, gets the plain round face.
    default:
      return face;
  }
}

function scene(
  width: number,
  height: number,
  palette: [string, string, string],
  kind: string,
  label: string,
): string {
  // The accent colour is used twice: at the top of the sky gradient, which fades down to the sky
  // colour, and as the character's fill.
  const [sky, ground, accent] = palette;
  // Taken from the shorter side so that the character fits both formats: a 400x560 cover gives
  // 1.33, a 960x540 backdrop 1.8.
  const scale = Math.min(width, height) / 300;
  // The offsets put the centre of the 200-unit box at half the width and 42% of the height. For a
  // 400x560 cover the box starts at x 66.7, and its centre lands on 66.7 + 133.3 = 200.
  const cx = width / 2 - 100 * scale;
  const cy = height * 0.42 - 100 * scale;
  // Later elements cover earlier ones, so the label comes last. In it & is escaped before the
  // apostrophe; the other way round, the & of "&#39;" would be escaped again.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${sky}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width * 0.85}" cy="${height * 0.18}" r="${28 * scale}" fill="#FFF59D" opacity=".9"/>
<ellipse cx="${width * 0.2}" cy="${height * 0.2}" rx="${46 * scale}" ry="${16 * scale}" fill="#fff" opacity=".8"/>
<path d="M0 ${height * 0.78} Q${width * 0.25} ${height * 0.62} ${width * 0.5} ${height * 0.76} T${width} ${height * 0.72} V${height} H0 Z" fill="${ground}"/>
<g transform="translate(${cx} ${cy}) scale(${scale})">${character(kind, accent)}</g>
<text x="${width / 2}" y="${height * 0.93}" font-family="sans-serif" font-size="${22 * scale}" font-weight="700" text-anchor="middle" fill="#343059">${label.replace(/&/g, '&amp;').replace(/'/g, '&#39;')}</text>
</svg>
`;
}

mkdirSync(join(media, 'covers'), { recursive: true });
// The slug forms the file names, so two franchises with the same slug would overwrite each other's
// pictures.
for (const f of catalog.franchises) {
  writeFileSync(
    join(media, 'covers', `${f.slug}-cover.svg`),
    scene(400, 560, f.palette, f.animal, f.originalTitle),
  );
  writeFileSync(
    join(media, 'covers', `${f.slug}-backdrop.svg`),
    scene(960, 540, f.palette, f.animal, f.originalTitle),
  );
}

mkdirSync(join(media, 'articles'), { recursive: true });
const articleKinds = ['sun', 'star', 'owl', 'duck'];
// The index also picks the palette and the file number, so the list below needs a palette for each
// kind; `scene` would throw on a missing one.
articleKinds.forEach((kind, i) => {
  const palettes: [string, string, string][] = [
    ['#B3E5FC', '#C5E1A5', '#FFF9C4'],
    ['#F8BBD0', '#FFE0B2', '#E1BEE7'],
    ['#D1C4E9', '#B2DFDB', '#FFF8E1'],
    ['#FFECB3', '#DCEDC8', '#B3E5FC'],
  ];
  writeFileSync(join(media, 'articles', `article-${i + 1}.svg`), scene(800, 450, palettes[i]!, kind, ''));
});

// Coloring pages: line art only, as the canvas fills the regions itself.
type Shape =
  | { circle: [number, number, number] }
  | { line: [number, number, number, number] }
  | { rect: [number, number, number, number] };

/**
 * Coordinates are PDF points with the origin at the bottom left and y growing upwards, on a page
 * of 595x842. `page` counts from 0.
 */
function pageShapes(slug: string, page: number): Shape[] {
  // Leaves a margin of 36 on all four sides: 36 + 523 = 559 and 36 + 770 = 806.
  const frame: Shape = { rect: [36, 36, 523, 770] };
  if (slug === 'happy-sun') {
    // The rays run from radius 130 to 200, clear of the face's radius of 110. The first goes from
    // (427, 480) to (497, 480).
    const rays: Shape[] = Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6;
      return {
        line: [
          297 + 130 * Math.cos(a),
          480 + 130 * Math.sin(a),
          297 + 200 * Math.cos(a),
          480 + 200 * Math.sin(a),
        ],
      };
    });
    return [
      frame,
      { circle: [297, 480, 110] },
      { circle: [260, 510, 12] },
      { circle: [334, 510, 12] },
      ...rays,
      { line: [60, 140, 535, 140] },
    ];
  }
  if (slug === 'forest-friends') {
    // Crowns and trunks both drop by 40 per page so that they keep touching: on page 0 a trunk
    // ends at y 500 and its crown begins at 490, on page 1 at 460 and 450.
    const trees: Shape[] = [0, 1, 2].map((i) => ({ circle: [150 + i * 150, 560 - page * 40, 70] }));
    return [
      frame,
      ...trees,
      ...[0, 1, 2].map((i): Shape => ({ rect: [135 + i * 150, 200, 30, 300 - page * 40] })),
      { circle: [297, 180 + page * 60, 50 + page * 10] },
    ];
  }
  if (slug === 'sea-friends') {
    // Big closed shapes that a child can fill: fish bodies with tails and eyes, and bubbles.
    const fish = (x: number, y: number, r: number): Shape[] => [
      { circle: [x, y, r] },
      { line: [x - r, y, x - r - r * 0.8, y + r * 0.6] },
      { line: [x - r, y, x - r - r * 0.8, y - r * 0.6] },
      { line: [x - r - r * 0.8, y + r * 0.6, x - r - r * 0.8, y - r * 0.6] },
      { circle: [x + r * 0.45, y + r * 0.2, r * 0.12] },
    ];
    const bubbles: Shape[] = [0, 1, 2].map((i) => ({ circle: [430 - i * 40, 640 + i * 50, 14 + i * 4] }));
    // Page 0 has its own layout; any later page gets the second one.
    return page === 0
      ? [frame, ...fish(330, 520, 110), ...fish(220, 250, 70), ...bubbles, { line: [36, 120, 559, 120] }]
      : [frame, ...fish(200, 560, 80), ...fish(380, 330, 95), ...bubbles, { rect: [80, 60, 435, 50] }];
  }
  // Any other slug gets this row of three boxes on pairs of wheels. The wheels span y 274 to 326,
  // between the line at 270 and the boxes at 330; later pages have taller boxes.
  return [
    frame,
    ...[0, 1, 2].map((i): Shape => ({ rect: [80 + i * 150, 330, 130, 110 + page * 20] })),
    ...[0, 1, 2].flatMap((i): Shape[] => [
      { circle: [115 + i * 150, 300, 26] },
      { circle: [175 + i * 150, 300, 26] },
    ]),
    { line: [50, 270, 545, 270] },
  ];
}

/**
 * Turns shapes into PDF drawing operators. Paths are stroked and not filled, so the regions stay
 * empty for colouring.
 */
function toPdfOps(shapes: Shape[]): string {
  // PDF has no circle operator, so a circle is drawn as four Bézier curves whose control points
  // lie this fraction of the radius from the curve ends. With centre (297, 480) and radius 110 the
  // path starts at (407, 480), and the first curve ends at (297, 590).
  const k = 0.5523;
  const ops = ['4 w', '0 0 0 RG', '1 J', '1 j'];
  for (const s of shapes) {
    if ('circle' in s) {
      const [x, y, r] = s.circle;
      const c = r * k;
      ops.push(
        `${x + r} ${y} m`,
        `${x + r} ${y + c} ${x + c} ${y + r} ${x} ${y + r} c`,
        `${x - c} ${y + r} ${x - r} ${y + c} ${x - r} ${y} c`,
        `${x - r} ${y - c} ${x - c} ${y - r} ${x} ${y - r} c`,
        `${x + c} ${y - r} ${x + r} ${y - c} ${x + r} ${y} c`,
        'S',
      );
    } else if ('line' in s) {
      const [a, b, c, d] = s.line;
      ops.push(`${a.toFixed(1)} ${b.toFixed(1)} m ${c.toFixed(1)} ${d.toFixed(1)} l S`);
    } else {
      const [x, y, w, h] = s.rect;
      ops.push(`${x} ${y} ${w} ${h} re S`);
    }
  }
  return ops.join('\n');
}

function pdf(pages: string[]): Buffer {
  const objects: string[] = [];
  // Object numbers follow the order of the pushes below: 1 is the catalog, 2 the page tree, then a
  // page and its content in turn. Two pages get 3 and 5, their contents 4 and 6. Another object
  // pushed in between would break these references.
  const pageIds = pages.map((_, i) => 3 + i * 2);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  pages.forEach((content, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${pageIds[i]! + 1} 0 R /Resources << >> >>`,
    );
    // The length covers the content alone, without the line break before "endstream".
    objects.push(`<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`);
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must be taken before the object is appended, as it marks where the object begins; the first
    // starts at byte 9, after the header line. Bytes are counted as UTF-8 but written as latin1,
    // which agree as long as the text is plain ASCII.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Entry 0 is the fixed head of the free list, hence the count of one more than the objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format demands entries of exactly 20 bytes, so the zero padding and the space before the
  // line break must stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function previewSvg(shapes: Shape[]): string {
  const body = shapes
    .map((s) => {
      // SVG's y axis points down, so heights are subtracted from 842: a centre at y 480 moves to
      // 362.
      if ('circle' in s) return `<circle cx="${s.circle[0]}" cy="${842 - s.circle[1]}" r="${s.circle[2]}"/>`;
      if ('line' in s)
        return `<line x1="${s.line[0]}" y1="${842 - s.line[1]}" x2="${s.line[2]}" y2="${842 - s.line[3]}"/>`;
      // SVG places a rectangle by its top edge and PDF by its bottom one, so the height is
      // subtracted too: the frame gets 842 - 36 - 770 = 36.
      return `<rect x="${s.rect[0]}" y="${842 - s.rect[1] - s.rect[3]}" width="${s.rect[2]}" height="${s.rect[3]}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="595" height="842" viewBox="0 0 595 842"><rect width="595" height="842" fill="#fff"/><g fill="none" stroke="#000" stroke-width="4" stroke-linecap="round">${body}</g></svg>\n`;
}

mkdirSync(join(media, 'coloring'), { recursive: true });
// The PDF holds all pages, the preview just the first, so `pages` in the catalogue must be at
// least 1.
for (const c of commerce.coloringPages) {
  const pages = Array.from({ length: c.pages }, (_, i) => pageShapes(c.slug, i));
  writeFileSync(join(media, 'coloring', `${c.slug}.pdf`), pdf(pages.map(toPdfOps)));
  writeFileSync(join(media, 'coloring', `${c.slug}.svg`), previewSvg(pages[0]!));
}
console.log('pictures and coloring pages written under', media);
