import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextLink } from '../../utils/TextLink';

interface Props {
  /** "<重新查看条款": back to the consent dialog beneath. */
  readonly onReview: () => void;
  readonly onExit: () => void;
  readonly onAgree: () => void;
}

const FONT_SIZE = 14;
const MESSAGE_LINES = ['你需要同意协议', '才能体验完整功能哦'];

/** Shown after "不同意": leave the app, agree after all, or read the terms again. */
export function ExitDialog({ onReview, onExit, onAgree }: Props) {
  return (
    // No title: the message names the dialog.
    <View
      testID="exit-dialog"
      role="alertdialog"
      aria-modal
      aria-label={MESSAGE_LINES.join('')}
      style={styles.box}
    >
      <Text style={styles.message}>
        <Text style={styles.bold}>{`${MESSAGE_LINES.join('\n')}\n`}</Text>
        <TextLink role="button" style={styles.review} onPress={onReview}>
          {'<重新查看条款'}
        </TextLink>
      </Text>
      <View style={styles.divider} />
      <View style={styles.actions}>
        <Pressable role="button" onPress={onExit} style={styles.action}>
          <Text style={[styles.actionText, styles.exitText]}>退出应用</Text>
        </Pressable>
        <View style={styles.separator} />
        <Pressable role="button" onPress={onAgree} style={styles.action}>
          <Text style={[styles.actionText, styles.agreeText]}>同意并继续</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    overflow: 'hidden',
    paddingTop: 28,
  },
  message: { textAlign: 'center', color: '#000000', fontSize: FONT_SIZE, paddingHorizontal: 24 },
  bold: { fontWeight: '700', lineHeight: FONT_SIZE * 1.5 },
  review: { fontWeight: '400', lineHeight: FONT_SIZE * 3, color: '#000000' },
  divider: { height: 1, backgroundColor: '#9E9E9E' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  separator: { width: 1, height: 50, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  actionText: { fontSize: 16 },
  exitText: { color: '#999999' },
  agreeText: { color: '#377DC0' },
});
