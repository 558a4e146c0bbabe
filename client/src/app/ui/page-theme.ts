import { DestroyRef, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { WINDOW } from '../core/window';

/** Scrolled further than this, the back-to-top button shows. */
export const BACK_TO_TOP_AFTER_PX = 150;
/** Wider windows than this get parallax backgrounds. */
export const PARALLAX_MIN_WIDTH_PX = 992;
/** How much slower than the page a parallax background moves. */
const PARALLAX_RATE = 0.35;

/**
 * The page theme: full-height sections (`.theme-fullheight`), parallax backgrounds
 * (`.theme-parallax`) on wide windows, and the scroll state that the back-to-top button and the
 * header's logo follow. A content page calls `openPage` when it opens, so that the theme takes
 * in the elements it has just drawn.
 */
@Injectable({ providedIn: 'root' })
export class PageTheme {
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly scrollTop = signal(0);
  private fullHeight: HTMLElement[] = [];
  private parallax: HTMLElement[] = [];
  private frame: number | undefined;

  /** How far the page is scrolled, in pixels. */
  readonly scrollY = this.scrollTop.asReadonly();

  constructor() {
    const update = () => this.scheduleUpdate();
    this.window.addEventListener('scroll', update, { passive: true });
    this.window.addEventListener('resize', update, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('scroll', update);
      this.window.removeEventListener('resize', update);
    });
  }

  /** Scrolls to the top and applies the theme to the page once it has been drawn. */
  openPage(): void {
    this.window.scrollTo?.(0, 0);
    setTimeout(() => this.refresh(), 0);
  }

  /** Takes in the theme's elements that are now in the page. */
  refresh(): void {
    this.fullHeight = [...this.document.querySelectorAll<HTMLElement>('.theme-fullheight')];
    this.parallax = [...this.document.querySelectorAll<HTMLElement>('.theme-parallax')];
    this.update();
  }

  scrollToTop(): void {
    this.window.scrollTo?.({ top: 0, behavior: 'smooth' });
  }

  private scheduleUpdate(): void {
    if (this.frame !== undefined) return;
    this.frame = this.window.requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private update(): void {
    this.scrollTop.set(Math.max(0, this.window.scrollY ?? 0));
    const height = `${this.window.innerHeight}px`;
    for (const section of this.fullHeight) section.style.minHeight = height;
    const wide = this.window.innerWidth > PARALLAX_MIN_WIDTH_PX;
    for (const band of this.parallax) {
      if (!band.isConnected) continue;
      const offset = band.getBoundingClientRect().top * PARALLAX_RATE;
      band.style.backgroundPosition = wide ? `center calc(50% + ${-offset}px)` : '';
    }
  }
}
