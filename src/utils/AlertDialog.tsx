import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { STANDARD_BLUE } from '../theme';

export interface AlertDialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface Props {
  /** No title area at all when empty. */
  readonly title: string;
  readonly content: string;
  /** Text buttons, left to right, at the dialog's right edge. */
  readonly actions: readonly AlertDialogAction[];
  readonly testID?: string;
}

/**
 * The plain Material alert dialog the app asks its questions with. Centred, at most 560 wide; in a
 * short window the content scrolls and the buttons stay in view.
 */
export function AlertDialog({ title, content, actions, testID }: Props) {
  const id = useId();
  const [viewHeight, setViewHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  // Text that scrolls is a stop for the keyboard, so that the arrow keys can scroll it.
  const scrolls = textHeight > viewHeight + 0.5;
  return (
    <View
      testID={testID}
      role="alertdialog"
      aria-modal
      // Named by its title and described by its message; a dialog without a title by its message.
      aria-labelledby={`${id}-${title !== '' ? 'title' : 'content'}`}
      aria-describedby={title !== '' ? `${id}-content` : undefined}
      style={styles.box}
    >
      {title !== '' ? (
        <Text role="heading" nativeID={`${id}-title`} style={styles.title}>
          {title}
        </Text>
      ) : null}
      <ScrollView
        style={styles.contentScroll}
        focusable={scrolls}
        tabIndex={scrolls ? 0 : undefined}
        onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setTextHeight(height)}
      >
        <Text nativeID={`${id}-content`} style={[styles.content, title === '' && styles.contentWithoutTitle]}>
          {content}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            onPress={action.onPress}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 560,
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    boxShadow: '0px 11px 15px -7px rgba(0, 0, 0, 0.2), 0px 24px 38px 3px rgba(0, 0, 0, 0.14)',
  },
  title: {
    paddingTop: 24,
    paddingHorizontal: 24,
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  contentScroll: { flexGrow: 0, flexShrink: 1 },
  content: {
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 24,
    fontSize: 16,
    lineHeight: 24,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  contentWithoutTitle: { paddingTop: 24 },
  // At the right edge; stacked where large text leaves no room side by side.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8, gap: 8 },
  button: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  buttonText: { fontSize: 14, fontWeight: '500', color: STANDARD_BLUE, letterSpacing: 1.25 },
});
