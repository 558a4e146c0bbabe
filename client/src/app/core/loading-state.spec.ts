import { LoadingState } from './loading-state';

describe('LoadingState', () => {
  let overlay: LoadingState;

  beforeEach(() => {
    vi.useFakeTimers();
    overlay = new LoadingState();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the message only after a zero-delay timer', () => {
    overlay.start('Loading...');
    expect(overlay.visible()).toBe(false);
    vi.advanceTimersByTime(0);
    expect(overlay.visible()).toBe(true);
    expect(overlay.message()).toBe('Loading...');
  });

  it.each([
    { starts: 1, releases: 1, visible: false, outstanding: 0 },
    { starts: 2, releases: 1, visible: true, outstanding: 1 },
    { starts: 3, releases: 2, visible: true, outstanding: 1 },
    { starts: 3, releases: 3, visible: false, outstanding: 0 },
    { starts: 3, releases: 1, visible: true, outstanding: 2 },
    { starts: 0, releases: 1, visible: false, outstanding: 0 },
    { starts: 1, releases: 3, visible: false, outstanding: 0 },
  ])(
    '$starts starts and $releases releases leave it visible=$visible with $outstanding outstanding',
    ({ starts, releases, visible, outstanding }) => {
      for (let i = 0; i < starts; i++) overlay.start('Loading...');
      vi.advanceTimersByTime(0);
      for (let i = 0; i < releases; i++) overlay.release();
      vi.advanceTimersByTime(0);
      expect(overlay.visible()).toBe(visible);
      expect(overlay.outstanding).toBe(outstanding);
    },
  );

  it('cancels a show that has not happened yet when released at once', () => {
    overlay.start('Loading...');
    overlay.release();
    vi.advanceTimersByTime(10);
    expect(overlay.visible()).toBe(false);
  });

  it('starts counting afresh after a release has hidden it', () => {
    overlay.start('Loading...');
    overlay.start('Loading...');
    overlay.release();
    overlay.release();
    overlay.start('Loading...');
    vi.advanceTimersByTime(0);
    overlay.release();
    expect(overlay.visible()).toBe(false);
  });
});
