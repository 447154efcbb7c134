import { StyleSheet, Text, View } from 'react-native';

import type { BuildContext } from '../platform/navigation/types';
import { overlay, type OverlayEntry } from '../platform/overlay';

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
  return (
    <View testID="permission-explanation" style={[styles.box, { width }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 50,
    left: 25,
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 0px 10px 0px rgba(0, 0, 0, 0.26)',
  },
  text: { color: '#000000', fontSize: 16, textAlign: 'center' },
});
