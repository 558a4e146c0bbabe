import { TestBed } from '@angular/core/testing';
import { WINDOW } from '../core/window';
import { PageTheme } from './page-theme';

/** A window with the given size and scroll offset, over the real test document. */
function windowOf(width: number, scrollY: number): Window {
  return Object.assign(Object.create(window) as Window, {
    innerWidth: width,
    innerHeight: 700,
    scrollY,
    scrollTo: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    },
  });
}

describe('PageTheme', () => {
  let band: HTMLElement;
  let section: HTMLElement;

  beforeEach(() => {
    band = Object.assign(document.createElement('div'), { className: 'theme-parallax' });
    section = Object.assign(document.createElement('section'), { className: 'theme-fullheight' });
    document.body.append(band, section);
  });
  afterEach(() => {
    band.remove();
    section.remove();
  });

  function themeIn(fakeWindow: Window): PageTheme {
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: fakeWindow }] });
    return TestBed.inject(PageTheme);
  }

  it.each([
    { width: 1280, parallax: true },
    { width: 992, parallax: false },
    { width: 375, parallax: false },
  ])('at $width px wide moves backgrounds: $parallax', ({ width, parallax }) => {
    themeIn(windowOf(width, 0)).refresh();
    expect(band.style.backgroundPosition !== '').toBe(parallax);
  });

  it('gives full-height sections the window height and follows the scroll offset', () => {
    const theme = themeIn(windowOf(1280, 151));
    theme.refresh();
    expect(section.style.minHeight).toBe('700px');
    expect(theme.scrollY()).toBe(151);
  });

  it('opens a page at its top and takes in its elements after it is drawn', () => {
    vi.useFakeTimers();
    const fakeWindow = windowOf(1280, 0);
    const theme = themeIn(fakeWindow);
    theme.openPage();
    expect(fakeWindow.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(section.style.minHeight).toBe('');
    vi.advanceTimersByTime(0);
    expect(section.style.minHeight).toBe('700px');
    vi.useRealTimers();
  });
});
