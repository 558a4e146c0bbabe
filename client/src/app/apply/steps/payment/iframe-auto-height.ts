import { Directive, ElementRef, inject, OnDestroy } from '@angular/core';

/** From this load of the frame on, the hosted page shows its tall pages (the card result). */
const TALL_FROM_LOAD = 3;
const TALL_HEIGHT = '700px';
const SETTLE_MS = 50;

/**
 * Counts the loads of the payment frame since it was shown: the first two are the empty frame
 * and the card form; from the third on the frame grows, a moment after each load.
 */
@Directive({
  selector: 'iframe[appIframeAutoHeight]',
  host: { '(load)': 'counted()' },
})
export class IframeAutoHeight implements OnDestroy {
  private readonly frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
  private loads = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  protected counted(): void {
    this.loads++;
    if (this.loads < TALL_FROM_LOAD) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (this.frame.style.height = TALL_HEIGHT), SETTLE_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
