import { DestroyRef, DOCUMENT, inject, Signal, signal } from '@angular/core';
import { WINDOW } from '../../core/window';

/**
 * The height in pixels of the page's fixed header, followed as it changes (its menu wraps on a
 * middle width, or opens on a phone), so that what sticks under it stays in view. Undefined
 * where the browser cannot follow it: the sheet's own offset holds then.
 */
export function followHeaderHeight(): Signal<number | undefined> {
  const { ResizeObserver } = inject(WINDOW) as Window & {
    ResizeObserver?: typeof globalThis.ResizeObserver;
  };
  const header = inject(DOCUMENT).querySelector('.site-header');
  const height = signal<number | undefined>(undefined);
  if (!header || typeof ResizeObserver !== 'function') return height;
  const observer = new ResizeObserver(() => height.set(header.getBoundingClientRect().height));
  observer.observe(header);
  inject(DestroyRef).onDestroy(() => observer.disconnect());
  return height.asReadonly();
}
