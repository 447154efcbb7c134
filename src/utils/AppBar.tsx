import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_BAR_BLUE } from '../theme';

interface Props {
  readonly title?: string;
  /** Colour of the back arrow; no arrow without `onBack`. */
  readonly iconColor?: string;
  readonly titleColor?: string;
  readonly onBack?: () => void;
}

/** A Material-style app bar: back arrow on the left, centred title. */
export function AppBar({ title, iconColor = '#FFFFFF', titleColor = '#FFFFFF', onBack }: Props) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
          <View style={[styles.head, styles.upper, { backgroundColor: iconColor }]} />
          <View style={[styles.head, styles.lower, { backgroundColor: iconColor }]} />
          <View style={[styles.stem, { backgroundColor: iconColor }]} />
        </Pressable>
      ) : null}
      {title ? (
        <Text style={[styles.title, { color: titleColor }]} numberOfLines={1}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: APP_BAR_BLUE, justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '500', marginHorizontal: 56 },
  back: { position: 'absolute', left: 4, top: 4, width: 48, height: 48, zIndex: 1 },
  stem: { position: 'absolute', left: 16, top: 23, width: 16, height: 2 },
  head: { position: 'absolute', left: 15, width: 10, height: 2 },
  upper: { top: 20, transform: [{ rotate: '-45deg' }] },
  lower: { top: 26, transform: [{ rotate: '45deg' }] },
});
