// The tab and top-bar icon images: glyphs of the icon fonts drawn once, at start, in the tab
// bar's icon colour. `iconsMap` stays empty until every image has arrived.
import type { IconFontFamily, IconFontRenderer } from '../platform/iconFont';
import type { ImageSource } from '../platform/navigation';

export interface IconSpec {
  name: string;
  size: number;
  font: IconFontFamily;
}

export const ICONS: readonly IconSpec[] = [
  { name: 'calendar', size: 24, font: 'FontAwesome' },
  { name: 'trophy', size: 24, font: 'FontAwesome' },
  { name: 'ticket', size: 24, font: 'FontAwesome' },
  { name: 'rss', size: 24, font: 'FontAwesome' },
  { name: 'clock-o', size: 14, font: 'FontAwesome' },
  { name: 'user-circle-o', size: 24, font: 'FontAwesome' },
  { name: 'ios-menu', size: 30, font: 'Ionicons' },
  { name: 'ios-pin', size: 14, font: 'Ionicons' },
  { name: 'info-with-circle', size: 27, font: 'Entypo' },
];

const VARIANT_SUFFIXES = /(?:--(?:active|big|small|very-big))+$/;

/** The glyph an icon name draws: the name without its variant suffixes ("--active", "--big"...). */
export function glyphNameOf(iconName: string): string {
  return iconName.replace(VARIANT_SUFFIXES, '');
}

export interface IconImages {
  /** Icon name to image; empty until `iconsLoaded` has succeeded. */
  readonly iconsMap: ReadonlyMap<string, ImageSource>;
  /** Starts loading at the first call; every call answers the same promise. Rejects with the
   * first failed request's error, leaving `iconsMap` empty. */
  iconsLoaded(): Promise<true>;
}

export function createIconImages(
  renderer: IconFontRenderer,
  color: string,
  icons: readonly IconSpec[] = ICONS,
): IconImages {
  const iconsMap = new Map<string, ImageSource>();
  let loading: Promise<true> | null = null;

  const load = async (): Promise<true> => {
    const images = await Promise.all(
      icons.map((icon) => renderer.getImageSource(icon.font, glyphNameOf(icon.name), icon.size, color)),
    );
    icons.forEach((icon, index) => iconsMap.set(icon.name, images[index]));
    return true;
  };

  return {
    iconsMap,
    iconsLoaded() {
      loading ??= load();
      return loading;
    },
  };
}
