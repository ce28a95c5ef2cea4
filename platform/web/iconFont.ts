// Icon images in the browser: the icon fonts registered with @font-face, each glyph drawn on a
// canvas at the device pixel ratio and answered as a PNG data URL. The build swaps each font
// for a WOFF2 cut to the glyphs the code names (web/build/iconSubset.ts).
import entypoUrl from '@react-native-vector-icons/entypo/fonts/Entypo.ttf?url';
import fontAwesomeUrl from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf?url';
import fontAwesome5SolidUrl from '@react-native-vector-icons/fontawesome5/fonts/FontAwesome5_Solid.ttf?url';
import ioniconsUrl from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';
import type { IconFontFamily, IconFontRenderer } from '../iconFont';
import { glyphCharacter, ICON_FONT_FAMILIES } from '../iconGlyphs';
import type { ImageSource } from '../navigation';

const FONT_URLS: Readonly<Record<IconFontFamily, string>> = {
  FontAwesome: fontAwesomeUrl,
  FontAwesome5: fontAwesome5SolidUrl,
  Ionicons: ioniconsUrl,
  Entypo: entypoUrl,
};

const STYLE_ELEMENT_ID = 'icon-fonts';

/** The @font-face rules of the icon fonts; a font the build left out (no glyph of it is used)
 * has no address and no rule. */
export function iconFontFaceRules(): string {
  return (Object.keys(FONT_URLS) as IconFontFamily[])
    .filter((font) => FONT_URLS[font] !== '')
    .map(
      (font) =>
        `@font-face { font-family: "${ICON_FONT_FAMILIES[font]}"; ` +
        `src: url("${FONT_URLS[font]}") format("${FONT_URLS[font].endsWith('.woff2') ? 'woff2' : 'truetype'}"); font-display: block; }`,
    )
    .join('\n');
}

/** Adds the icon fonts to the page once; the web entry calls it before the app starts. */
export function registerIconFonts(doc: Document = document): void {
  if (doc.getElementById(STYLE_ELEMENT_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ELEMENT_ID;
  style.textContent = iconFontFaceRules();
  doc.head.appendChild(style);
}

export class WebIconFontRenderer implements IconFontRenderer {
  private readonly cache = new Map<string, Promise<ImageSource>>();

  constructor(
    private readonly doc: Document = document,
    private readonly pixelRatio: () => number = () => window.devicePixelRatio || 1,
  ) {}

  getImageSource(font: IconFontFamily, glyph: string, size: number, color: string): Promise<ImageSource> {
    const key = `${font}\u0000${glyph}\u0000${size}\u0000${color}`;
    let image = this.cache.get(key);
    if (!image) {
      image = this.draw(font, glyph, size, color);
      // a failure is not kept: the next request tries again
      image.catch(() => this.cache.delete(key));
      this.cache.set(key, image);
    }
    return image;
  }

  private async draw(font: IconFontFamily, glyph: string, size: number, color: string): Promise<ImageSource> {
    const character = glyphCharacter(font, glyph);
    const cssFont = `${size}px "${ICON_FONT_FAMILIES[font]}"`;
    const faces = await this.doc.fonts.load(cssFont, character);
    if (faces.length === 0) {
      throw new Error(`The icon font ${font} is not registered: call registerIconFonts() first`);
    }

    const ratio = this.pixelRatio();
    const canvas = this.doc.createElement('canvas');
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Icon images need a 2D canvas, which this browser does not offer');
    context.font = cssFont;
    const metrics = context.measureText(character);
    const width = Math.max(1, Math.ceil(metrics.width));
    const height = size;

    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    // resizing the canvas resets its state
    context.scale(ratio, ratio);
    context.font = cssFont;
    context.fillStyle = color;
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    // centre the glyph's ink vertically in the square
    const ascent = metrics.actualBoundingBoxAscent;
    const descent = metrics.actualBoundingBoxDescent;
    context.fillText(character, width / 2, (height + ascent - descent) / 2);

    return { uri: canvas.toDataURL('image/png'), width, height, scale: ratio };
  }
}
