import type { RefObject } from 'react';

/** The measures of the style carousel that a pointer needs. */
export interface CarouselGeometry {
  inset: number;
  cardWidth: number;
  step: number;
  count: number;
}

/**
 * Mouse handling of the style carousel. On the phone the finger scrolls it and its snap
 * settles it, so there is nothing to add; the web preview's mouse is in
 * useCarouselPointer.web.ts.
 */
export function useCarouselPointer(scroller: RefObject<unknown>, geometry: CarouselGeometry): void {
  void scroller;
  void geometry;
}
