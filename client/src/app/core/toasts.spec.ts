import { ApplicationRef, DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Toasts } from './toasts';

/** What the stack shows, top first: kind, title, message and role of each toast. */
function shown(document: Document): string[][] {
  return [...document.querySelectorAll('#toast-container .toast-card')].map((toast) => [
    toast.classList.contains('toast-error') ? 'error' : 'info',
    toast.querySelector('.toast-title')?.textContent?.trim() ?? '',
    toast.querySelector('.toast-message')?.textContent?.trim() ?? '',
    toast.getAttribute('role') ?? '',
  ]);
}

function messages(document: Document): string[] {
  return shown(document).map(([, , message]) => message!);
}

function sheetLink(document: Document): HTMLLinkElement {
  const link = document.querySelector<HTMLLinkElement>('link#toasts-css');
  expect(link?.getAttribute('href')).toBe('toasts.css');
  return link!;
}

/** The toasts with their stack loaded, empty, and the clock in the test's hands. */
async function loadedToasts() {
  const document = TestBed.inject(DOCUMENT);
  const toasts = TestBed.inject(Toasts);
  toasts.info('Loading');
  sheetLink(document).dispatchEvent(new Event('load'));
  await vi.waitFor(() => expect(messages(document)).toEqual(['Loading']));
  document.querySelector<HTMLElement>('.toast-card')!.click();
  vi.useFakeTimers();
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.inject(ApplicationRef).tick();
    return messages(document);
  };
  expect(await after(0)).toEqual([]);
  return { document, toasts, after };
}

describe('Toasts', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(DOCUMENT)
      .querySelectorAll('#toast-container, .plain-toasts, #toasts-css')
      .forEach((node) => node.remove());
  });

  it('shows the first toasts once the stack and its sheet are there, newest on top, each with its kind', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    toasts.error('We could not reach our server.');
    toasts.info('Your application was sent.');

    const link = sheetLink(document);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('#toast-container')).toBeNull();

    link.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(shown(document)).toHaveLength(2));
    expect(shown(document)).toEqual([
      ['info', 'Info', 'Your application was sent.', 'status'],
      ['error', 'Error', 'We could not reach our server.', 'alert'],
    ]);
    const stack = document.querySelector('#toast-container')!;
    expect(stack.parentElement).toBe(document.body);
    expect(stack.getAttribute('aria-live')).toBe('polite');

    toasts.error('Again');
    await vi.waitFor(() => expect(messages(document)[0]).toBe('Again'));
    expect(document.querySelectorAll('link#toasts-css')).toHaveLength(1);
    expect(document.querySelectorAll('#toast-container')).toHaveLength(1);
  });

  it('takes each toast away after its 3 seconds; a message already showing is not stacked again but shows 3 seconds more', async () => {
    const { toasts, after } = await loadedToasts();
    toasts.error('Offline');
    expect(await after(2000)).toEqual(['Offline']);
    toasts.info('Sent');
    toasts.error('Offline');
    toasts.error('Offline');
    expect(await after(0)).toEqual(['Sent', 'Offline']);
    expect(await after(2900)).toEqual(['Sent', 'Offline']);
    expect(await after(200)).toEqual([]);
  });

  it('takes a tapped toast away at once, and keeps one under the pointer until a second after it leaves', async () => {
    const { document, toasts, after } = await loadedToasts();
    toasts.error('First');
    toasts.error('Second');
    expect(await after(0)).toEqual(['Second', 'First']);
    const [second, first] = document.querySelectorAll<HTMLElement>('.toast-card');

    second!.click();
    expect(await after(0)).toEqual(['First']);

    first!.dispatchEvent(new MouseEvent('mouseenter'));
    expect(await after(10_000)).toEqual(['First']);
    first!.dispatchEvent(new MouseEvent('mouseleave'));
    expect(await after(900)).toEqual(['First']);
    expect(await after(200)).toEqual([]);
  });

  it('shows a plain toast, once per message, when its sheet cannot be fetched; the next toast tries again', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    toasts.error('Offline');
    toasts.error('Offline');
    sheetLink(document).dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(document.querySelector('.plain-toast-error')).not.toBeNull());
    expect(
      [...document.querySelectorAll('.plain-toast')].map((toast) => toast.textContent),
    ).toEqual(['ErrorOffline']);
    expect(document.querySelector('.plain-toast')!.getAttribute('role')).toBe('alert');
    expect(document.querySelector('link#toasts-css')).toBeNull();
    expect(document.querySelector('#toast-container')).toBeNull();

    toasts.info('Back');
    sheetLink(document).dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(shown(document)).toEqual([['info', 'Info', 'Back', 'status']]));
  });
});
