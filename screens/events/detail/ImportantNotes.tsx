/*
 * Turns a list of notes into accordion sections, with a warning icon, bold title and chevron as
 * header and the rich text body as content. Which sections are open is not kept here: the
 * accordion reports a change through onChange, the owner stores it, and the new value comes back
 * as active.
 */
import { StyleSheet, View } from 'react-native';
import type { ImportantNote } from '../../../data/schema';
import { Accordion } from '../../../ui/Accordion';
import { RichContentView } from '../../../ui/RichContentView';
import { HeaderIcon } from './HeaderIcon';
import { HeaderLabel } from './HeaderLabel';
import { headerBackground, headerStyles } from './headerStyle';

interface ImportantNotesProps {
  notes: readonly ImportantNote[];
  /**
   * Indexes into notes, not note ids, so they depend on the order of the list.
   */
  active: number[];
  onChange(active: number[]): void;
}

/** The concert's important notes, each a section of the accordion that opens on its title. */
export function ImportantNotes({ notes, active, onChange }: ImportantNotesProps) {
  return (
    <Accordion<ImportantNote>
      sections={notes}
      activeSections={active}
      onChange={onChange}
      headerLabel={(note) => note.title}
      headerStyle={headerBackground()}
      renderHeader={(note, _index, open) => (
        <View style={headerStyles.row}>
          <HeaderIcon name="warning" />
          <HeaderLabel text={note.title} bold />
          <HeaderIcon name={open ? 'chevron-up' : 'chevron-down'} chevron />
        </View>
      )}
      renderContent={(note) => <RichContentView value={note.body} style={styles.content} />}
    />
  );
}

const styles = StyleSheet.create({ content: { padding: 10 } });
