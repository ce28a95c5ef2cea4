// The page a reward and a task share under their image: the name with a note below it (what is
// left, how often it counts), the points on the right, the description and the action button.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import { formatPoints } from '../../ui/formatPoints';
import { ParallaxHeader } from '../../ui/ParallaxHeader';
import { RemoteImage } from '../../ui/RemoteImage';
import { RichContentView } from '../../ui/RichContentView';
import { ScaledText } from '../../ui/ScaledText';
import { eventImageHeight } from '../../ui/sizes';

/**
 * Raw values go in and the page formats them itself, so a caller passes a price as 2500 and not as
 * "2,500".
 */
export interface PointsDetailProps {
  image: string;
  name: string;
  /** The italic line under the name; none when empty. */
  note: string | null | undefined;
  /**
   * Sits on the note's text, which is drawn only for a non-empty note; a lookup by this id
   * therefore finds nothing when there is no note.
   */
  noteTestID: string;
  points: number;
  /**
   * Marks the number alone. "Earn" and "points" are texts of their own, so under this id a price
   * of 2500 reads "2,500".
   */
  pointsTestID: string;
  /** An "Earn" line above the points: tasks earn them, rewards cost them. */
  earn: boolean;
  /**
   * Null, undefined and an empty string all leave the whole block out, its padding included.
   */
  description: string | null | undefined;
  /**
   * The caller owns the button with its handler and disabled state; the page only adds the padded
   * row around it, and drops that row when nothing is passed.
   */
  action: ReactNode;
}

/**
 * Keeps no state: what it draws comes from the props and the theme, so new points or a new note
 * appear only when the parent renders again.
 */
export function PointsDetail({ image, name, note, noteTestID, points, pointsTestID, earn, description, action }: PointsDetailProps) {
  const { styles: theme } = services().config;
  const text = { color: theme.bodyTextColor };
  return (
    <ParallaxHeader
      headerHeight={eventImageHeight()}
      renderHeader={() => <RemoteImage uri={image} resizeMode="cover" style={StyleSheet.absoluteFill} />}
    >
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <ScaledText size={20} maxSize={28} style={[styles.bold, text]} accessibilityRole="header">
            {name}
          </ScaledText>
          {note ? (
            <ScaledText size={14} maxSize={20} style={[styles.italic, text]} testID={noteTestID}>
              {note}
            </ScaledText>
          ) : null}
        </View>
        <View style={styles.points}>
          {earn ? (
            <ScaledText size={12} maxSize={18} style={text}>
              Earn
            </ScaledText>
          ) : null}
          <ScaledText size={24} maxSize={34} style={[styles.bold, text]} testID={pointsTestID}>
            {formatPoints(points)}
          </ScaledText>
          <ScaledText size={12} maxSize={18} style={text}>
            points
          </ScaledText>
        </View>
      </View>
      {description ? (
        <RichContentView
          value={description}
          baseFontStyle={{ fontSize: 16, lineHeight: 22 }}
          tagsStyles={{ a: { color: theme.htmlLinkColor, textDecorationLine: 'underline' } }}
          style={styles.description}
        />
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </ParallaxHeader>
  );
}

/**
 * The name column takes the width the points leave, so a long name wraps instead of pushing them
 * out, and the points column stays at least 60 wide for short numbers.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  titleText: { flex: 1, marginRight: 10 },
  points: { alignItems: 'center', minWidth: 60 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic', marginTop: 4 },
  description: { paddingHorizontal: 15 },
  action: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 15 },
});
