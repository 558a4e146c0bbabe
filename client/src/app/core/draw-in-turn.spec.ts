import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawInTurn } from './draw-in-turn';

@Component({
  template: `@if (first()) {
      <p>first</p>
    }
    @if (second()) {
      <p>second</p>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoParts {
  readonly first = signal(false);
  readonly second = signal(false);
}

async function twoParts() {
  const fixture = TestBed.createComponent(TwoParts);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const shown = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
  return { fixture, shown, drawInTurn: TestBed.inject(DrawInTurn) };
}

/** A promise and the function that settles it, either way. */
function later(): { promise: Promise<void>; settle: (failed: boolean) => void } {
  let settle!: (failed: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error('not fetched')) : resolve());
  });
  return { promise, settle };
}

describe('DrawInTurn', () => {
  it('draws each part in a change detection of its own, in the order given', async () => {
    const { fixture, shown, drawInTurn } = await twoParts();

    // Both asked for at once: the second waits for the first to have been drawn.
    const first = drawInTurn.show(fixture.componentInstance.first);
    const second = drawInTurn.show(fixture.componentInstance.second);
    expect(shown()).toEqual([]);
    await first;
    expect(shown()).toEqual(['first']);
    expect(fixture.componentInstance.second()).toBe(false);
    await second;
    expect(shown()).toEqual(['first', 'second']);
  });

  it.each([
    ['arrives', false],
    ['fails', true],
  ])('holds the parts after one whose code is on its way until it %s', async (_, failed) => {
    const { fixture, shown, drawInTurn } = await twoParts();
    const code = later();
    const first = drawInTurn.show(fixture.componentInstance.first, code.promise);
    const second = drawInTurn.show(fixture.componentInstance.second);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown()).toEqual([]);

    code.settle(failed);
    await first;
    expect(shown()).toEqual(['first']);
    await second;
    expect(shown()).toEqual(['first', 'second']);
  });

  it('is settled once the parts that drawn parts give have been drawn too', async () => {
    const { fixture, shown, drawInTurn } = await twoParts();
    // The first part, once drawn, gives the second, as a page's lazily drawn body gives its
    // sections.
    void drawInTurn
      .show(fixture.componentInstance.first)
      .then(() => void drawInTurn.show(fixture.componentInstance.second));
    await drawInTurn.settled();
    expect(shown()).toEqual(['first', 'second']);
  });
});
