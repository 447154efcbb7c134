import type { RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

/** Phones page by touch through the scroll view itself; only the web needs the mouse handled. */
export function useMouseDragPaging(
  _scrollRef: RefObject<ScrollViewInstance | null>,
  _pageWidth: number,
  _pageCount: number,
): void {}
