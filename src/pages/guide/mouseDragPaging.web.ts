import { useEffect, type RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

/** A drag of this share of a page turns it; a shorter one springs back, as a slow swipe does on a phone. */
const TURN_SHARE = 0.2;

/**
 * Browsers page the scroll view by touch and wheel themselves (CSS scroll snapping) but do not
 * scroll it when the mouse drags it: this lets the mouse drag it and settle on a page.
 */
export function useMouseDragPaging(
  scrollRef: RefObject<ScrollViewInstance | null>,
  pageWidth: number,
  pageCount: number,
): void {
  useEffect(() => {
    const scrollView = scrollRef.current;
    // react-native-web's scroll view hands out its DOM node where the native types say a view tag.
    const node = (scrollView?.getScrollableNode() ?? null) as unknown as HTMLElement | null;
    if (!scrollView || !node || pageWidth <= 0) return;
    let drag: { pointerId: number; startX: number; startLeft: number } | null = null;

    const restoreSnapping = () => {
      node.style.scrollSnapType = '';
    };
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { pointerId: event.pointerId, startX: event.clientX, startLeft: node.scrollLeft };
      // Snapping would hold the view on its page while the mouse moves it.
      node.style.scrollSnapType = 'none';
      node.setPointerCapture(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      node.scrollLeft = drag.startLeft - (event.clientX - drag.startX);
    };
    const onUp = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const moved = drag.startX - event.clientX;
      const from = Math.round(drag.startLeft / pageWidth);
      drag = null;
      const step = Math.abs(moved) >= pageWidth * TURN_SHARE ? Math.sign(moved) : 0;
      const left = Math.min(pageCount - 1, Math.max(0, from + step)) * pageWidth;
      if (Math.abs(node.scrollLeft - left) < 1) {
        restoreSnapping();
        return;
      }
      node.addEventListener('scrollend', restoreSnapping, { once: true });
      scrollView.scrollTo({ x: left, animated: true });
    };

    const previousUserSelect = node.style.userSelect;
    node.style.userSelect = 'none';
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      node.style.userSelect = previousUserSelect;
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
      node.removeEventListener('scrollend', restoreSnapping);
      restoreSnapping();
    };
  }, [scrollRef, pageWidth, pageCount]);
}
