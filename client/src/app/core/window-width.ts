import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { WINDOW } from './window';

/**
 * The window's inner width, following every resize for as long as the component or service
 * that asked for it lives. Call it in an injection context.
 */
export function windowWidth(): Signal<number> {
  const window = inject(WINDOW);
  const width = signal(window.innerWidth);
  const resized = () => width.set(window.innerWidth);
  window.addEventListener('resize', resized, { passive: true });
  inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', resized));
  return width.asReadonly();
}
