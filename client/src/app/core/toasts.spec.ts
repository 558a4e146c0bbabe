import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Toasts } from './toasts';

describe('Toasts', () => {
  afterEach(() => {
    const document = TestBed.inject(DOCUMENT);
    document
      .querySelectorAll('.toast-container, .plain-toasts, #toasts-css')
      .forEach((node) => node.remove());
  });

  it('shows the first toasts, in order, once ngx-toastr and its sheet are there', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    toasts.error('We could not reach our server.');
    toasts.info('Your application was sent.');

    const sheets = document.querySelectorAll('link#toasts-css');
    expect([...sheets].map((link) => link.getAttribute('href'))).toEqual(['toasts.css']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.ngx-toastr')).toBeNull();

    sheets[0]!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(document.querySelectorAll('.ngx-toastr')).toHaveLength(2));
    const shown = [...document.querySelectorAll('.ngx-toastr')].map((toast) => [
      toast.classList.contains('toast-error') ? 'error' : 'info',
      toast.querySelector('.toast-title')?.textContent?.trim(),
      toast.querySelector('.toast-message')?.textContent?.trim(),
    ]);
    // ngx-toastr stacks the newest on top: the info came second.
    expect(shown).toEqual([
      ['info', 'Info', 'Your application was sent.'],
      ['error', 'Error', 'We could not reach our server.'],
    ]);

    toasts.error('Again');
    await vi.waitFor(() => expect(document.querySelectorAll('.ngx-toastr')).toHaveLength(3));
    expect(document.querySelectorAll('link#toasts-css')).toHaveLength(1);
  });

  it('shows a message that is already showing only once', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    for (let i = 0; i < 5; i++) toasts.error('We could not reach our server.');
    toasts.error('Another failure');
    document.querySelector('link#toasts-css')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(document.querySelectorAll('.ngx-toastr')).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const messages = [...document.querySelectorAll('.toast-message')].map((m) =>
      m.textContent?.trim(),
    );
    expect(messages.sort()).toEqual(['Another failure', 'We could not reach our server.']);
  });

  it('shows a plain toast, once per message, when its sheet cannot be fetched; the next toast tries again', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    toasts.error('Offline');
    toasts.error('Offline');
    document.querySelector('link#toasts-css')!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(document.querySelector('.plain-toast-error')).not.toBeNull());
    expect(
      [...document.querySelectorAll('.plain-toast')].map((toast) => toast.textContent),
    ).toEqual(['ErrorOffline']);
    expect(document.querySelector('.plain-toast')!.getAttribute('role')).toBe('alert');
    expect(document.querySelector('link#toasts-css')).toBeNull();

    toasts.info('Back');
    document.querySelector('link#toasts-css')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() =>
      expect(document.querySelector('.toast-info')?.textContent).toContain('Back'),
    );
  });
});
