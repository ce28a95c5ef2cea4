// Placeholder artwork drawn in code, so the demo content needs no image files.

const BRAND = '#ba0c2f';

/**
 * Width and height in SVG user units. The keys double as the list of accepted kinds: ImageKind,
 * isImageKind and the first path segment in imagePath all follow from them, so a new entry here is
 * enough for renderImage to draw it.
 */
const SIZES = {
  concert: [1000, 450],
  artist: [600, 600],
  seating: [1200, 800],
  map: [1200, 800],
  logo: [600, 300],
  ad: [640, 100],
  task: [1000, 450],
  reward: [1000, 450],
  contest: [1000, 450],
  listing: [800, 450],
  news: [1000, 450],
} as const;

export type ImageKind = keyof typeof SIZES;

/**
 * Runs of lower-case letters and digits joined by single hyphens, so a leading, trailing or
 * doubled hyphen does not match.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function isImageKind(kind: string): kind is ImageKind {
  // Own keys only: with the `in` operator, inherited names such as "constructor" would pass as
  // kinds and SIZES would then yield no size.
  return Object.hasOwn(SIZES, kind);
}

/** "/images/concert/the-velvet-lanterns.svg" for a title. */
export function imagePath(kind: ImageKind, title: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the mark is then
  // replaced like punctuation. "Café Noir" gives "cafe-noir", since the mark and the space form
  // one run and so one hyphen.
  const slug = title.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 80);
  // A title without Latin letters or digits leaves an empty slug, hence the fallback name.
  return `/images/${kind}/${slug || 'image'}.svg`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function titleOf(slug: string): string {
  return slug.split('-').map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

function seats(w: number, h: number): string {
  const rows: string[] = [`<rect x="${w * 0.3}" y="${h * 0.12}" width="${w * 0.4}" height="${h * 0.1}" rx="8" fill="#fff"/>`,
    `<text x="${w / 2}" y="${h * 0.185}" font-size="${h * 0.04}" text-anchor="middle" fill="${BRAND}">STAGE</text>`];
  const sections = [[0.12, 0.32], [0.38, 0.32], [0.64, 0.32], [0.12, 0.55], [0.38, 0.55], [0.64, 0.55]];
  sections.forEach(([x, y], i) => {
    // Opacity steps through 0.35, 0.5 and 0.65 from left to right, and repeats for the second row.
    rows.push(`<rect x="${w * x}" y="${h * y}" width="${w * 0.24}" height="${h * 0.18}" rx="6" fill="rgba(255,255,255,${0.35 + (i % 3) * 0.15})"/>`);
    // Adding 0.12, half of the section's 0.24 width, centres the label; the sections are numbered
    // 100 to 150.
    rows.push(`<text x="${w * (x + 0.12)}" y="${h * (y + 0.105)}" font-size="${h * 0.04}" text-anchor="middle" fill="#fff">${100 + i * 10}</text>`);
  });
  return rows.join('');
}

/** The SVG for a path's kind and slug, or null when either is not one we draw. */
export function renderImage(kind: string, file: string): string | null {
  if (!isImageKind(kind) || !file.endsWith('.svg')) return null;
  const slug = file.slice(0, -4);
  if (slug.length > 80 || !SLUG.test(slug)) return null;
  const [w, h] = SIZES[kind];
  const title = escapeXml(titleOf(slug));
  // The smaller of a height limit and a width limit, so long titles shrink to fit. For a concert
  // (1000 by 450) the height allows 54; a 20-character title could take 80 and stays at 54, while
  // one of 40 characters drops to 40.
  const fontSize = Math.round(Math.min(h * (kind === 'ad' ? 0.32 : 0.12), (w * 1.6) / Math.max(8, title.length)));
  const plan = kind === 'seating' || kind === 'map';
  // A plan's sections end at 0.73 of the height, so its title goes beneath them. Elsewhere the
  // baseline sits a third of the font size below the middle, because SVG text is placed by its
  // baseline.
  const textY = plan ? h * 0.88 : h / 2 + fontSize / 3;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${title}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="#5a0617"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${plan ? seats(w, h) : `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.25}" fill="rgba(255,255,255,0.08)"/>`}
<text x="${w / 2}" y="${textY}" font-family="Helvetica, Arial, sans-serif" font-weight="bold" font-size="${fontSize}" text-anchor="middle" fill="#fff">${title}</text>
</svg>
`;
}
