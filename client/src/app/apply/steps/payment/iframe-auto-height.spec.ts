import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IframeAutoHeight } from './iframe-auto-height';

@Component({
  imports: [IframeAutoHeight],
  template: '<iframe appIframeAutoHeight height="470"></iframe>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FrameHost {}

describe('the payment frame height', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays at 470 px for two loads and is 700 px 50 ms after the third', () => {
    const fixture = TestBed.createComponent(FrameHost);
    const frame = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
    const load = () => frame.dispatchEvent(new Event('load'));
    load();
    load();
    vi.advanceTimersByTime(100);
    expect(frame.style.height).toBe('');
    load();
    vi.advanceTimersByTime(49);
    expect(frame.style.height).toBe('');
    vi.advanceTimersByTime(1);
    expect(frame.style.height).toBe('700px');
  });
});
