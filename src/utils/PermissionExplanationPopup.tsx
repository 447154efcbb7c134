import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safeArea';

import type { BuildContext } from '../platform/navigation/types';
import { overlay, type OverlayEntry } from '../platform/overlay';

/** Distance of the banner from the top edge of the screen, status bar included. */
const TOP_FROM_SCREEN_EDGE = 50;

/** There is one banner at most: the system's prompt finds it by this. */
export const EXPLANATION_ID = 'permission-explanation';

/** The one banner that explains a coming permission prompt, above every page and dialog. */
export class PermissionExplanationPopup {
  static _overlayEntry: OverlayEntry | null = null;

  static show(context: BuildContext, text: string): void {
    const width = context.screenSize().width - 40;
    PermissionExplanationPopup.dismiss();
    PermissionExplanationPopup._overlayEntry = overlay.insert(
      <ExplanationBanner width={width} text={text} />,
    );
  }

  static dismiss(): void {
    PermissionExplanationPopup._overlayEntry?.remove();
    PermissionExplanationPopup._overlayEntry = null;
  }
}

function ExplanationBanner({ width, text }: { width: number; text: string }) {
  // The overlay starts below the status bar; the banner's place is measured from the top of the screen.
  const { top: statusBar } = useSafeAreaInsets();
  return (
    // Told to a reader as it comes; the system's prompt that follows is described by it.
    <View
      testID="permission-explanation"
      nativeID={EXPLANATION_ID}
      role="status"
      aria-live="polite"
      style={[styles.box, { width, top: TOP_FROM_SCREEN_EDGE - statusBar }]}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: 25,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 10px 0px rgba(0, 0, 0, 0.26)',
  },
  text: { color: '#000000', fontSize: 16, textAlign: 'center' },
});
