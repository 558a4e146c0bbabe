import { DOCUMENT, effect, ElementRef, inject, Signal } from '@angular/core';

/** The height of the bar fixed to the window's bottom, if any: the page keeps clear of it. */
export const BOTTOM_BAR_HEIGHT = '--bottom-bar-height';

/**
 * Publishes the height of a bar fixed to the window's bottom (the cookie notice, the phone
 * shell's footer) as a property of the document, for as long as the bar is drawn. The page's
 * scroll padding keeps a focused control clear of it, and the back-to-top button stands above
 * it. Call in the bar's injection context.
 */
export function reserveBottomBarSpace(bar: Signal<ElementRef<HTMLElement> | undefined>): void {
  const root = inject(DOCUMENT).documentElement;
  effect((onCleanup) => {
    const element = bar()?.nativeElement;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      root.style.setProperty(BOTTOM_BAR_HEIGHT, `${element.offsetHeight}px`),
    );
    observer.observe(element);
    onCleanup(() => {
      observer.disconnect();
      root.style.removeProperty(BOTTOM_BAR_HEIGHT);
    });
  });
}
