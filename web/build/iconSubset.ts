// The icon fonts as the phone gets them: each cut to the glyphs the app's code names (see
// glyphScan.ts), as WOFF2, and each glyph map cut to the same names. A name the code uses that
// its font lacks stops the build. Only the build does this; tests and the dev server keep the
// whole fonts.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { IconFontFamily } from '../../platform/iconFont';
import { currentGlyphName } from '../../platform/iconGlyphAliases.ts';
import type { SourceFile } from 'typescript/ast';
import { glyphPropsOf, iconTableEntries, MAY_NAME_GLYPHS, openParser, scanSourceFile, type GlyphUse } from './glyphScan.ts';

interface FontFiles {
  glyphMap: string;
  font: string;
}

/** Package files of each font, as the app imports them. */
const FONT_FILES: Readonly<Record<IconFontFamily, FontFiles>> = {
  FontAwesome: { glyphMap: 'fontawesome/glyphmaps/FontAwesome.json', font: 'fontawesome/fonts/FontAwesome.ttf' },
  FontAwesome5: { glyphMap: 'fontawesome5/glyphmaps/FontAwesome5_solid.json', font: 'fontawesome5/fonts/FontAwesome5_Solid.ttf' },
  Ionicons: { glyphMap: 'ionicons/glyphmaps/Ionicons.json', font: 'ionicons/fonts/Ionicons.ttf' },
  Entypo: { glyphMap: 'entypo/glyphmaps/Entypo.json', font: 'entypo/fonts/Entypo.ttf' },
};
const PACKAGE_SCOPE = '@react-native-vector-icons/';
const FONT_IMPORT = /@react-native-vector-icons\/([\w-]+\/fonts\/[\w-]+\.ttf)\?url$/;
const GLYPH_MAP_FILE = /@react-native-vector-icons[\\/]([\w-]+[\\/]glyphmaps[\\/][\w-]+\.json)$/;
const VIRTUAL_FONT = '\0venue-icon-font:';

/** The folders whose code may name glyphs; tests and the test platform are not the app. */
const SOURCE_DIRS = ['app', 'ui', 'screens', 'platform', 'web'];
const SKIPPED = /(?:\.test\.tsx?$|^platform[\\/]testing[\\/]|^web[\\/]build[\\/])/;
const ICON_TABLE = join('app', 'icons.ts');

export class MissingGlyphError extends Error {
  constructor(uses: GlyphUse[]) {
    super(
      'The code names icon glyphs its fonts do not have:\n' +
        uses.map((use) => `  ${use.where}: "${use.name}" is not in ${use.font}`).join('\n'),
    );
    this.name = 'MissingGlyphError';
  }
}

function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !SKIPPED.test(path)) files.push(path);
    }
  };
  for (const dir of SOURCE_DIRS) walk(dir);
  return files.toSorted();
}

/** The glyphs of each font that the code under `root` names, as the glyph maps' own names. */
export function usedGlyphs(
  root: string,
  glyphMaps: Readonly<Record<IconFontFamily, Readonly<Record<string, number>>>>,
): Record<IconFontFamily, Set<string>> {
  const parser = openParser();
  const uses: GlyphUse[] = [];
  try {
    const table = iconTableEntries(readFileSync(join(root, ICON_TABLE), 'utf8'), ICON_TABLE, parser);
    const tableNames = new Set(table.map((entry) => entry.name));
    uses.push(...table);
    const texts = new Map(sourceFiles(root).map((file) => [relative(root, join(root, file)), readFileSync(join(root, file), 'utf8')]));
    const parsed = new Map<string, SourceFile>();
    const parseWhere = (test: (text: string) => boolean): void => {
      for (const [file, text] of texts) if (!parsed.has(file) && test(text)) parsed.set(file, parser.parse(text, file));
    };
    // a file without the words names no glyph, unless it uses a component that hands a prop on
    // to an icon: those are found among the parsed files, and the files using them parsed next
    parseWhere((text) => MAY_NAME_GLYPHS.test(text));
    let glyphProps = glyphPropsOf([...parsed.values()]);
    for (let before = -1; before !== parsed.size; ) {
      before = parsed.size;
      parseWhere((text) => glyphProps.some((place) => text.includes(`<${place.tag}`)));
      glyphProps = glyphPropsOf([...parsed.values()]);
    }
    for (const [file, sourceFile] of parsed) uses.push(...scanSourceFile(sourceFile, texts.get(file)!, file, tableNames, glyphProps));
  } finally {
    parser.close();
  }

  const used: Record<IconFontFamily, Set<string>> = { FontAwesome: new Set(), FontAwesome5: new Set(), Ionicons: new Set(), Entypo: new Set() };
  const missing: GlyphUse[] = [];
  for (const use of uses) {
    // the icon table drops variant suffixes ("--active") before asking the font
    const name = currentGlyphName(use.font, use.name.replace(/(?:--(?:active|big|small|very-big))+$/, ''));
    if (Object.hasOwn(glyphMaps[use.font], name)) used[use.font].add(name);
    else missing.push(use);
  }
  if (missing.length > 0) throw new MissingGlyphError(missing);
  return used;
}

/** A glyph map with only the given names. */
export function cutGlyphMap(map: Readonly<Record<string, number>>, names: ReadonlySet<string>): Record<string, number> {
  return Object.fromEntries(Object.entries(map).filter(([name]) => names.has(name)));
}

export function iconSubset(root: string): Plugin {
  const require = createRequire(join(root, 'package.json'));
  const packageFile = (path: string): string => require.resolve(PACKAGE_SCOPE + path);
  const families = Object.keys(FONT_FILES) as IconFontFamily[];
  let used: Record<IconFontFamily, Set<string>> | null = null;
  let glyphMaps: Record<IconFontFamily, Record<string, number>> | null = null;

  const familyOf = (test: (files: FontFiles) => boolean): IconFontFamily | undefined =>
    families.find((family) => test(FONT_FILES[family]));

  return {
    name: 'venue-icon-subset',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      glyphMaps = Object.fromEntries(
        families.map((family) => [family, JSON.parse(readFileSync(packageFile(FONT_FILES[family].glyphMap), 'utf8'))]),
      ) as Record<IconFontFamily, Record<string, number>>;
      used = usedGlyphs(root, glyphMaps);
    },
    resolveId(id) {
      const match = FONT_IMPORT.exec(id);
      if (!match) return null;
      const family = familyOf((files) => files.font === match[1]);
      return family ? VIRTUAL_FONT + family : null;
    },
    async load(id) {
      if (!used || !glyphMaps) return null;
      if (id.startsWith(VIRTUAL_FONT)) {
        const family = id.slice(VIRTUAL_FONT.length) as IconFontFamily;
        const names = used[family];
        // a font the code takes nothing from does not reach the phone at all
        if (names.size === 0) return 'export default "";';
        const text = [...names].map((name) => String.fromCodePoint(glyphMaps![family][name])).join('');
        const woff2 = await subsetFont(readFileSync(packageFile(FONT_FILES[family].font)), text, { targetFormat: 'woff2' });
        const fileName = FONT_FILES[family].font.split('/').pop()!.replace(/\.ttf$/, '.woff2');
        const ref = this.emitFile({ type: 'asset', name: fileName, source: woff2 });
        return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
      }
      const mapFile = GLYPH_MAP_FILE.exec(id);
      if (mapFile) {
        const path = mapFile[1].replaceAll('\\', '/');
        const family = familyOf((files) => files.glyphMap === path);
        if (family) return JSON.stringify(cutGlyphMap(glyphMaps[family], used[family]));
      }
      return null;
    },
  };
}
