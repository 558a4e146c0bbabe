import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  untracked,
  viewChild,
} from '@angular/core';
import { LoadingState } from './loading-state';

/**
 * Covers its content with a spinner and the overlay's message while the overlay is shown. The
 * content is inert meanwhile, out of reach of the keyboard too; the control that had the focus
 * gets it back when the cover goes.
 */
@Component({
  selector: 'app-loading-overlay',
  templateUrl: './loading-overlay.html',
  styleUrl: './loading-overlay.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingOverlay {
  protected readonly overlay = inject(LoadingState);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private focusedBefore: HTMLElement | null = null;

  constructor() {
    effect(() => {
      const covered = this.overlay.visible();
      untracked(() => (covered ? this.keepFocus() : this.giveFocusBack()));
    });
  }

  private keepFocus(): void {
    const focused = this.document.activeElement;
    this.focusedBefore =
      focused instanceof HTMLElement && this.content().nativeElement.contains(focused)
        ? focused
        : null;
  }

  /** Once the content is no longer inert, unless the focus has found a place meanwhile. */
  private giveFocusBack(): void {
    const element = this.focusedBefore;
    this.focusedBefore = null;
    if (!element) return;
    afterNextRender(
      () => {
        const focused = this.document.activeElement;
        const lost = focused === null || focused === this.document.body;
        if (element.isConnected && lost) element.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }
}
