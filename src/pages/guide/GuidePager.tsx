import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useScreenSize } from '../../platform/screenSize';
import { afterNextPaint } from '../../utils/afterNextPaint';
import { useMouseDragPaging } from './mouseDragPaging';

interface Props {
  readonly pages: readonly ReactElement[];
  /** Called when another page becomes the current one: the page at least half in view. */
  readonly onPageChanged: (index: number) => void;
}

/**
 * A horizontal pager, one page per window width, starting on page 0. The first drawing holds
 * page 0 alone; the others come once it has been painted, before anyone can swipe to them.
 */
export function GuidePager({ pages, onPageChanged }: Props) {
  // The pager spans the window: its width is known without measuring it (a measurement would
  // cost a forced layout before the first paint in a browser).
  const pageWidth = useScreenSize().width;
  const scrollRef = useRef<ScrollViewInstance>(null);
  const current = useRef(0);
  const [allDrawn, setAllDrawn] = useState(false);
  useMouseDragPaging(scrollRef, pageWidth, pages.length);

  useEffect(() => afterNextPaint(() => setAllDrawn(true)), []);

  // A new width (rotation, resized window) keeps the pager on its page.
  const drawnWidth = useRef(pageWidth);
  useEffect(() => {
    if (drawnWidth.current === pageWidth) return;
    drawnWidth.current = pageWidth;
    scrollRef.current?.scrollTo({ x: current.current * pageWidth, animated: false });
  }, [pageWidth]);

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
      // Reachable by keyboard in a browser, where the arrow keys turn the pages.
      focusable
      role="region"
      aria-label="新手引导"
      ref={scrollRef}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      style={styles.pager}
    >
      {(allDrawn ? pages : pages.slice(0, 1)).map((page, index) => (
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
