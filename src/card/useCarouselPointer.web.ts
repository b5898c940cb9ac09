import { useEffect, useRef, type RefObject } from 'react';

import { carouselCardAt, carouselFocus, carouselRelease } from './motion';
import type { CarouselGeometry } from './useCarouselPointer';

export type { CarouselGeometry } from './useCarouselPointer';

/** How far the mouse may move, in pixels, for a press to still count as a click. */
const CLICK_SLOP = 6;

/** The scrolling element of a React Native Web scroll view. */
function scrollingNode(scroller: unknown): HTMLElement | null {
  const view = scroller as { getScrollableNode?: () => unknown } | null;
  const node = view?.getScrollableNode?.() ?? view;
  return node instanceof HTMLElement ? node : null;
}

/**
 * In the browser a mouse cannot swipe a scroll view: the carousel follows a drag with the
 * mouse held, settles on a card when it is let go, and a click on a neighbouring card
 * brings that card to the middle. Touch and pen keep the browser's own scrolling.
 */
export function useCarouselPointer(scroller: RefObject<unknown>, geometry: CarouselGeometry): void {
  const measures = useRef(geometry);
  useEffect(() => {
    measures.current = geometry;
  }, [geometry]);

  useEffect(() => {
    const node = scrollingNode(scroller.current);
    if (!node) return;
    let drag: { pointer: number; startX: number; startScroll: number; from: number; moved: boolean } | null = null;

    // the snap comes back once the track has come to rest on the card
    let restore: (() => void) | null = null;
    const snapBack = () => {
      restore?.();
      restore = null;
      heading = null;
      node.style.scrollSnapType = '';
    };
    // the card the track is on its way to, while it is
    let heading: number | null = null;
    const settle = (index: number) => {
      const left = index * measures.current.step;
      heading = index;
      if (Math.abs(node.scrollLeft - left) < 1) {
        snapBack();
        return;
      }
      node.style.scrollSnapType = 'none';
      // the drag's own scrolling may still report its end: only the end at the card counts
      const ended = () => {
        if (Math.abs(node.scrollLeft - left) < 1) snapBack();
      };
      restore?.();
      node.addEventListener('scrollend', ended);
      restore = () => node.removeEventListener('scrollend', ended);
      // the scroll view puts its own scrollTo on the element, which takes other arguments
      node.scroll({ left, behavior: 'smooth' });
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const { step, count } = measures.current;
      // a press while the track still moves starts from the card it was going to
      const from = heading ?? carouselFocus(node.scrollLeft, step, count);
      restore?.();
      restore = null;
      heading = null;
      drag = {
        pointer: event.pointerId,
        startX: event.clientX,
        startScroll: node.scrollLeft,
        from,
        moved: false,
      };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moved && Math.abs(dx) < CLICK_SLOP) return;
      if (!drag.moved) {
        drag.moved = true;
        // the snap would pull the track back under the mouse at every move
        node.style.scrollSnapType = 'none';
        node.setPointerCapture(drag.pointer);
      }
      event.preventDefault();
      node.scrollLeft = drag.startScroll - dx;
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { inset, cardWidth, step, count } = measures.current;
      const ended = drag;
      drag = null;
      if (ended.moved) {
        settle(carouselRelease(ended.from, node.scrollLeft, step, count));
        return;
      }
      const box = node.getBoundingClientRect();
      const card = carouselCardAt(node.scrollLeft + event.clientX - box.left, inset, cardWidth, step, count);
      if (card !== null && card !== ended.from) settle(card);
    };
    const cancel = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { step, count } = measures.current;
      const ended = drag;
      drag = null;
      if (ended.moved) settle(carouselFocus(node.scrollLeft, step, count));
    };
    // a drag is no selection of the cards' texts and no drag of their pictures
    const noDrag = (event: Event) => event.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    node.addEventListener('dragstart', noDrag);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
      node.removeEventListener('dragstart', noDrag);
      snapBack();
    };
  }, [scroller]);
}
