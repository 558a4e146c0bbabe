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

describe('DrawInTurn', () => {
  it('draws each part in a change detection of its own, in the order given', async () => {
    const fixture = TestBed.createComponent(TwoParts);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const shown = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) => p.textContent);
    const drawInTurn = TestBed.inject(DrawInTurn);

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
});
