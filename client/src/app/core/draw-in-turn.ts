import { afterNextRender, inject, Injectable, Injector, WritableSignal } from '@angular/core';
import { nextTask } from './next-task';

/**
 * Draws the parts of the screen it is given one at a time, each in a change detection of its
 * own, a task after the last one's, in the order they were given: start-up work split at such
 * points keeps no single task long, so that the browser can paint and answer input in between.
 * A part is a flag that its template shows it by.
 */
@Injectable({ providedIn: 'root' })
export class DrawInTurn {
  private readonly injector = inject(Injector);
  private last: Promise<void> = Promise.resolve();

  /**
   * Sets the flag in its turn; settles once the part has been drawn. A part whose code is still
   * on its way (`ready`) holds the parts given after it until that settles, however it does.
   */
  show(part: WritableSignal<boolean>, ready?: Promise<unknown>): Promise<void> {
    this.last = this.last
      .then(() => ready?.then(nextTask, nextTask) ?? nextTask())
      .then(() => {
        part.set(true);
        return this.drawn();
      });
    return this.last;
  }

  /** Settles once the next change detection has drawn what is due. */
  drawn(): Promise<void> {
    return new Promise((settle) => afterNextRender(() => settle(), { injector: this.injector }));
  }

  /**
   * Settles once every part given has been drawn, those that drawn parts give in their turn
   * included.
   */
  async settled(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.last;
      await last;
    } while (last !== this.last);
  }
}
