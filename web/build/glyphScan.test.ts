import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { iconTableEntries, scanGlyphs } from './glyphScan';
import { cutGlyphMap, MissingGlyphError, usedGlyphs } from './iconSubset';

const names = (source: string, table: string[] = []) =>
  scanGlyphs(source, 'x.tsx', new Set(table)).map((use) => `${use.font}:${use.name}`);

describe('the glyphs a source file names', () => {
  it.each([
    ['an Icon tag', '<Icon name="trophy" size={60} />', ['FontAwesome:trophy']],
    ['an Icon tag in another font', '<Icon size={2} font="Ionicons" name={"menu"} color={c ? "red" : "blue"} />', ['Ionicons:menu']],
    ['an Icon tag over lines, name from an expression', '<Icon\n  name={on ? "bell" : \'bell-slash\'}\n  size={s}\n/>', ['FontAwesome:bell', 'FontAwesome:bell-slash']],
    ['an icon attribute', '<AppButton text="Buy" icon="ticket" onPress={buy} />', ['FontAwesome:ticket']],
    ['an icon attribute from a ternary', "<AppButton icon={event.added ? 'calendar-check-o' : 'calendar-plus-o'} />", ['FontAwesome:calendar-check-o', 'FontAwesome:calendar-plus-o']],
    ['glyph and icon members', "const rows = [{ key: 'date', glyph: 'clock-o', text }];\nlinks.push({ icon: 'globe', label: 'Website' });", ['FontAwesome:clock-o', 'FontAwesome:globe']],
    ['a quoted member', `const a = { "icon": "credit-card-alt", text: 'Bar' };`, ['FontAwesome:credit-card-alt']],
    ['a member from a ternary', "const a = { icon: done ? 'check' : 'times', x };", ['FontAwesome:check', 'FontAwesome:times']],
    ['type annotations, variables and comments', "interface P {\n  icon: string;\n  glyph?: 'star';\n}\nconst a = { icon: link.icon };\n// icon: 'bell'\n/* <Icon name=\"x\" /> */", []],
    ['texts that are no glyph names', "<Image icon={{ uri: 'https://example.org/a.png' }} />", []],
    // forms a scan of the raw text misread: comparisons, arrows and calls in the value
    ['a member from a ternary over a comparison', "const a = { icon: count > 0 ? 'bell' : 'bell-o' };\nconst b = { glyph: state === 'done' ? 'check' : 'times' };", ['FontAwesome:bell', 'FontAwesome:bell-o', 'FontAwesome:check', 'FontAwesome:times']],
    ['a member from an arrow function', "const a = { icon: list.map((x) => (x.on ? 'bell' : 'bell-slash'))[0] };\nconst b = { glyph: () => { if (n >= 2) return 'star'; return 'star-o'; } };", ['FontAwesome:bell', 'FontAwesome:bell-slash', 'FontAwesome:star', 'FontAwesome:star-o']],
    ['arrays, `as const`, fallbacks and plain templates', "const a = { icon: ['bell', `ticket`] };\nconst b = { icon: 'globe' as const };\n<AppButton icon={custom ?? 'trophy'} />", ['FontAwesome:bell', 'FontAwesome:ticket', 'FontAwesome:globe', 'FontAwesome:trophy']],
    ['an Icon tag after arrows and comparisons, its font in braces', "<Row onPress={() => open(a > b)} render={(x) => x > 1 && <Icon onPress={() => go()} font={'Ionicons'} name={x > 2 ? 'ios-pin' : 'ios-menu'} />} />", ['Ionicons:ios-pin', 'Ionicons:ios-menu']],
    ['the texts a comparison tests are no names', "<Icon name={kind === 'alert' ? 'bell' : 'bell-o'} />\n<AppButton icon={mode !== 'off' && 'ticket'} />", ['FontAwesome:bell', 'FontAwesome:bell-o', 'FontAwesome:ticket']],
    ['a text built from parts is not a name', "<Icon name={`bell-${variant}`} />\nconst a = { icon: `star-${n}` };", []],
  ])('%s', (_case, source, expected) => {
    expect(names(source)).toEqual(expected);
  });

  it('takes an icon member that names an icon-table entry for that entry, but not an Icon tag', () => {
    expect(names("const tab = { icon: 'ios-menu' };\n<Button icon=\"ios-menu\" />;\n<Icon name=\"ios-menu\" />", ['ios-menu'])).toEqual(['FontAwesome:ios-menu']);
  });

  it('reads the icon table with each entry’s font, and where it stands', () => {
    const table =
      "export const ICONS = [\n  { name: 'calendar', size: 24, font: 'FontAwesome' },\n  { font: 'Ionicons', name: 'ios-pin', size: 14 },\n  { name: 'x', font: 'Wingdings' },\n" +
      "  { name: 'info-with-circle', style: { margin: 2 }, font: 'Entypo' as const },\n];";
    expect(iconTableEntries(table, 'app/icons.ts')).toEqual([
      { font: 'FontAwesome', name: 'calendar', where: 'app/icons.ts:2' },
      { font: 'Ionicons', name: 'ios-pin', where: 'app/icons.ts:3' },
      { font: 'Entypo', name: 'info-with-circle', where: 'app/icons.ts:5' },
    ]);
  });
});

describe('the glyphs an app uses', () => {
  const root = mkdtempSync(join(tmpdir(), 'venue-glyphs-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const maps = {
    FontAwesome: { trophy: 1, bell: 2, ticket: 3, spare: 4 },
    FontAwesome5: { utensils: 5 },
    Ionicons: { menu: 6, location: 7, other: 8 },
    Entypo: { 'info-with-circle': 9 },
  };
  for (const dir of ['app', 'ui', 'screens', 'platform', 'web']) mkdirSync(join(root, dir), { recursive: true });
  write('app/icons.ts', "[{ name: 'ios-menu', size: 30, font: 'Ionicons' }, { name: 'info-with-circle--active', size: 27, font: 'Entypo' }]");
  write('app/tabs.ts', "export const tab = { icon: 'ios-menu' };");
  write('ui/Thing.tsx', '<Icon name="trophy" />');
  write('screens/a/Screen.tsx', "<AppButton icon='bell' />");
  // tests and the test platform are not the app
  write('screens/a/Screen.test.tsx', '<Icon name="spare" />');
  write('platform/testing/fake.ts', "export const fake = { icon: 'ticket' };");

  it('gathers every font’s names from the code, through the old names and variant suffixes', () => {
    const used = usedGlyphs(root, maps);
    expect(Object.fromEntries(Object.entries(used).map(([font, set]) => [font, [...set].toSorted()]))).toEqual({
      FontAwesome: ['bell', 'trophy'],
      FontAwesome5: [],
      Ionicons: ['menu'],
      Entypo: ['info-with-circle'],
    });
    expect(cutGlyphMap(maps.FontAwesome, used.FontAwesome)).toEqual({ trophy: 1, bell: 2 });
  });

  it('follows a prop handed on to an icon through components, into files that never say "icon"', () => {
    const files = {
      'ui/HeaderIcon.tsx': 'export function HeaderIcon({ name, big }: P) {\n  return <Icon font="Ionicons" size={big ? 2 : 1} name={name} />;\n}',
      'ui/HeaderRow.tsx': 'export const HeaderRow = memo(({ leading: shown }: P) => <View>{shown ? <HeaderIcon name={shown} /> : null}</View>);',
      'screens/a/Rows.tsx': 'export class Rows extends Component<P> {\n  render() {\n    return <HeaderRow leading={this.props.lead ?? fallback} />;\n  }\n}',
      'screens/a/Page.tsx': '\nexport const Page = () => <Rows lead="location" />;',
    };
    for (const [path, text] of Object.entries(files)) write(path, text);
    try {
      expect([...usedGlyphs(root, maps).Ionicons].toSorted()).toEqual(['location', 'menu']);
      write('screens/a/Page.tsx', '\nexport const Page = () => <Rows lead="ios-nowhere" />;');
      expect(() => usedGlyphs(root, maps)).toThrow('screens/a/Page.tsx:2: "ios-nowhere" is not in Ionicons');
    } finally {
      for (const path of Object.keys(files)) rmSync(join(root, path));
    }
  });

  it('fails on a name its font lacks, saying where it is', () => {
    write('screens/a/Other.tsx', "\n\nexport const row = { glyph: 'no-such-glyph' };");
    try {
      expect(() => usedGlyphs(root, maps)).toThrow(MissingGlyphError);
      expect(() => usedGlyphs(root, maps)).toThrow('screens/a/Other.tsx:3: "no-such-glyph" is not in FontAwesome');
    } finally {
      rmSync(join(root, 'screens/a/Other.tsx'));
    }
  });
});
