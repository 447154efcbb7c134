import { useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useMouseDragPaging } from './mouseDragPaging';

interface Props {
  readonly pages: readonly ReactElement[];
  /** Called when another page becomes the current one: the page at least half in view. */
  readonly onPageChanged: (index: number) => void;
}

/** A horizontal pager, one page per view width, starting on page 0. */
export function GuidePager({ pages, onPageChanged }: Props) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const pageWidth = measuredWidth ?? window.width;
  const scrollRef = useRef<ScrollView>(null);
  const current = useRef(0);
  useMouseDragPaging(scrollRef, pageWidth, pages.length);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width === measuredWidth) return;
    setMeasuredWidth(width);
    // A new width (rotation, resized window) keeps the pager on its page.
    scrollRef.current?.scrollTo({ x: current.current * width, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const index = Math.min(
      pages.length - 1,
      Math.max(0, Math.round(event.nativeEvent.contentOffset.x / pageWidth)),
    );
    if (index === current.current) return;
    current.current = index;
    onPageChanged(index);
  };

  return (
    <ScrollView
      testID="guide-pager"
      ref={scrollRef}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={onLayout}
      style={styles.pager}
    >
      {pages.map((page, index) => (
        <View key={index} style={[styles.page, { width: pageWidth }]}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
