/*
 * Shows one image in a zoomable viewer inside a modal that the owner opens and closes through
 * visible. The Done button, the viewer's own cancel and the system's close request all end in the
 * same onClose, so the owner hears of each in the same way.
 */
import { Modal, Pressable, SafeAreaView, StyleSheet } from 'react-native';
import { ScaledText } from '../../../ui/ScaledText';
import { ZoomableImageViewer } from '../../../ui/ZoomableImageViewer';
import { FadeIn } from './FadeIn';

/** The seating chart full screen in the zoomable viewer, over a transparent modal that fades in. */
export function SeatingViewer({ uri, visible, onClose }: { uri: string; visible: boolean; onClose: () => void }) {
  // The content is mounted only while visible, so each opening gets a new FadeIn that starts from
  // opacity 0. The modal's own animation is off, which leaves that fade as the one effect.
  return (
    <Modal transparent visible={visible} animationType="none" aria-label="Seating" onRequestClose={onClose}>
      {visible ? <FadeIn>
        <ZoomableImageViewer
          images={[uri]}
          showPageIndicator={false}
          dragPastEdges={false}
          preload
          onCancel={onClose}
          renderHeader={() => (
            <SafeAreaView style={styles.header}>
              <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onClose} style={styles.done}>
                <ScaledText size={16} maxSize={30} style={styles.doneText}>
                  Done
                </ScaledText>
              </Pressable>
            </SafeAreaView>
          )}
        />
      </FadeIn> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-end' },
  done: {
    width: 100,
    height: 44,
    margin: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: 'white' },
});
