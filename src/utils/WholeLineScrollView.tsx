import { useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

interface Props {
  /** The line height of the text inside: the view shows whole lines of it and stops on them. */
  readonly lineHeight: number;
  /** Space left and right of the text; the scroll indicator stands in the right one. */
  readonly inset: number;
  /**
   * The colour behind the text, that of what holds the view: the text's own box has it, so a
   * checker finds it behind the lines scrolled out of sight too.
   */
  readonly backgroundColor: string;
  readonly children: ReactNode;
}

const THUMB_MIN = 24;

/**
 * A vertical scroll view for one block of text, for a dialog that must fit a short window: as tall
 * as the text where there is room, else as many whole lines as fit, with an indicator that shows
 * there is more and where the view is. It comes to rest on whole lines only. It takes the space its
 * column leaves it (it shrinks, the items around it keep their height).
 */
export function WholeLineScrollView({ lineHeight, inset, backgroundColor, children }: Props) {
  const [textHeight, setTextHeight] = useState<number | null>(null);
  const [space, setSpace] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);

  // Until both are measured the view simply shrinks to the space; a frame later it shows whole lines.
  const height =
    textHeight === null || space === null
      ? null
      : space >= textHeight
        ? textHeight
        : Math.max(lineHeight, Math.floor(space / lineHeight) * lineHeight);
  const scrolls = height !== null && textHeight !== null && textHeight > height;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);

  return (
    <View
      // As tall as the text by its basis, so that the slot grows back when the window does.
      style={[styles.slot, textHeight !== null && { flexBasis: textHeight }]}
      onLayout={(event) => setSpace(event.nativeEvent.layout.height)}
    >
      <ScrollView
        testID="whole-line-scroll"
        style={[height === null ? styles.shrink : [styles.fixed, { height }], webSnapping]}
        contentContainerStyle={{ paddingHorizontal: inset, backgroundColor }}
        showsVerticalScrollIndicator={false}
        snapToInterval={lineHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onContentSizeChange={(_, contentHeight) => setTextHeight(contentHeight)}
      >
        {children}
        {Platform.OS === 'web' && textHeight !== null
          ? Array.from({ length: Math.ceil(textHeight / lineHeight) }, (_, line) => (
              <View key={line} style={[styles.snapPoint, webSnapPoint, { top: line * lineHeight }]} />
            ))
          : null}
      </ScrollView>
      {scrolls ? (
        <ScrollIndicator
          viewHeight={height}
          textHeight={textHeight}
          offset={offset}
          right={Math.max(2, inset / 2 - 2)}
        />
      ) : null}
    </View>
  );
}

function ScrollIndicator({
  viewHeight,
  textHeight,
  offset,
  right,
}: {
  viewHeight: number;
  textHeight: number;
  offset: number;
  right: number;
}) {
  const thumb = Math.max(THUMB_MIN, (viewHeight * viewHeight) / textHeight);
  const travel = viewHeight - thumb;
  const range = textHeight - viewHeight;
  const top = range > 0 ? (Math.min(Math.max(offset, 0), range) / range) * travel : 0;
  return (
    <View
      testID="scroll-indicator"
      aria-hidden
      pointerEvents="none"
      style={[styles.track, { height: viewHeight, right }]}
    >
      <View style={[styles.thumb, { height: thumb, top }]} />
    </View>
  );
}

// The browser has no snapping interval: every line start is a snap point of its own.
const webSnapping = Platform.select<ViewStyle>({ web: { scrollSnapType: 'y mandatory' } as ViewStyle });
const webSnapPoint = Platform.select<ViewStyle>({ web: { scrollSnapAlign: 'start' } as ViewStyle });

const styles = StyleSheet.create({
  slot: { flexGrow: 0, flexShrink: 1, minHeight: 0 },
  shrink: { flexGrow: 0, flexShrink: 1 },
  fixed: { flexGrow: 0, flexShrink: 0 },
  snapPoint: { position: 'absolute', left: 0, width: 1, height: 1 },
  track: { position: 'absolute', top: 0, width: 4, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  thumb: { position: 'absolute', left: 0, right: 0, borderRadius: 2, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
});
