import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_BAR_BLUE } from '../theme';
import { readerOnly } from './readerOnly';

interface Props {
  readonly title?: string;
  /** A bar without a title still names its page for a screen reader, as the page's heading. */
  readonly readerTitle?: string;
  /** Colour of the back arrow; no arrow without `onBack`. */
  readonly iconColor?: string;
  /** Opacity of the back arrow as a whole. */
  readonly iconOpacity?: number;
  readonly titleColor?: string;
  readonly onBack?: () => void;
}

/** A Material-style app bar: back arrow on the left, centred title. */
export function AppBar({
  title,
  iconColor = '#FFFFFF',
  iconOpacity = 1,
  titleColor = '#FFFFFF',
  readerTitle,
  onBack,
}: Props) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable role="button" aria-label="返回" onPress={onBack} style={styles.back}>
          {/* The strokes overlap at the tip: drawn opaque and faded together, the tip is no darker. */}
          <View needsOffscreenAlphaCompositing style={[styles.arrow, { opacity: iconOpacity }]}>
            <View style={[styles.head, styles.upper, { backgroundColor: iconColor }]} />
            <View style={[styles.head, styles.lower, { backgroundColor: iconColor }]} />
            <View style={[styles.stem, { backgroundColor: iconColor }]} />
          </View>
        </Pressable>
      ) : null}
      {title ? (
        <Text role="heading" style={[styles.title, { color: titleColor }]} numberOfLines={1}>
          {title}
        </Text>
      ) : readerTitle ? (
        <Text role="heading" style={readerOnly}>
          {readerTitle}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, backgroundColor: APP_BAR_BLUE, justifyContent: 'center' },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '500', marginHorizontal: 56 },
  back: { position: 'absolute', left: 4, top: 4, width: 48, height: 48, zIndex: 1 },
  arrow: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Material's arrow_back in a 24 by 24 box at (12, 12): two strokes 2 wide whose outer edges meet
  // at the tip, and a stem that starts inside their joint.
  stem: { position: 'absolute', left: 18.83, top: 23, width: 13.17, height: 2 },
  head: { position: 'absolute', left: 15.05, width: 11.31, height: 2 },
  upper: { top: 19.71, transform: [{ rotate: '-45deg' }] },
  lower: { top: 26.29, transform: [{ rotate: '45deg' }] },
});
