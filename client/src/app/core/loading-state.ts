import { Injectable, signal } from '@angular/core';

/**
 * The one application-wide loading overlay. Starts are counted; a release with more than one
 * start outstanding only counts down, any other release hides it at once.
 */
@Injectable({ providedIn: 'root' })
export class LoadingState {
  private count = 0;
  private pendingShow: ReturnType<typeof setTimeout> | undefined;
  private readonly shown = signal(false);
  private readonly text = signal('');

  readonly visible = this.shown.asReadonly();
  readonly message = this.text.asReadonly();

  /** Counts one more start and shows the overlay after a zero-delay timer. */
  start(message: string): void {
    this.count++;
    this.text.set(message);
    clearTimeout(this.pendingShow);
    this.pendingShow = setTimeout(() => {
      this.pendingShow = undefined;
      this.shown.set(true);
    }, 0);
  }

  release(): void {
    if (this.count > 1) {
      this.count--;
      return;
    }
    clearTimeout(this.pendingShow);
    this.pendingShow = undefined;
    this.count = 0;
    this.shown.set(false);
  }

  /** Starts not yet released; tests and diagnostics read it. */
  get outstanding(): number {
    return this.count;
  }
}
