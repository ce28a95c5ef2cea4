// Icon fonts addressed by glyph name: the facility that turns a glyph into an image (for tab
// bars and top bars, which take images, not texts).
import type { ImageSource } from './navigation';

export type IconFontFamily = 'FontAwesome' | 'FontAwesome5' | 'Ionicons' | 'Entypo';

export interface IconFontRenderer {
  /** An image of `glyph` at `size` points in `color`; rejects when the font has no such glyph. */
  getImageSource(font: IconFontFamily, glyph: string, size: number, color: string): Promise<ImageSource>;
}
