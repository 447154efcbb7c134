import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { useScreenSize } from '../../platform/screenSize';
import { afterNextPaint } from '../../utils/afterNextPaint';
import { readerOnly } from '../../utils/readerOnly';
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
  // The page in view: the only one a reader finds, and the one it is told of when it changes.
  const [shown, setShown] = useState(0);
  const [turned, setTurned] = useState(false);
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
    setShown(index);
    setTurned(true);
    onPageChanged(index);
  };

  return (
    <>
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
          <View key={index} aria-hidden={index !== shown} style={[styles.page, { width: pageWidth }]}>
            {page}
          </View>
        ))}
      </ScrollView>
      <Text testID="guide-page-turn" role="status" aria-live="polite" style={readerOnly}>
        {turned ? `第${shown + 1}页，共${pages.length}页` : ''}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
