import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Toasts } from './toasts';

describe('Toasts', () => {
  afterEach(() => {
    const document = TestBed.inject(DOCUMENT);
    document.querySelectorAll('.toast-container, #toasts-css').forEach((node) => node.remove());
  });

  it('shows the first toasts, in order, once ngx-toastr and its sheet are there', async () => {
    const document = TestBed.inject(DOCUMENT);
    const toasts = TestBed.inject(Toasts);
    toasts.error('We could not reach our server.', 'Error', { timeOut: 3000 });
    toasts.info('Your application was sent.', 'Info', { timeOut: 3000 });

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

    toasts.error('Again', 'Error', { timeOut: 3000 });
    await vi.waitFor(() => expect(document.querySelectorAll('.ngx-toastr')).toHaveLength(3));
    expect(document.querySelectorAll('link#toasts-css')).toHaveLength(1);
  });

  it('still shows a toast when its sheet fails to load', async () => {
    const document = TestBed.inject(DOCUMENT);
    TestBed.inject(Toasts).error('Offline', 'Error', { timeOut: 3000 });
    document.querySelector('link#toasts-css')!.dispatchEvent(new Event('error'));
    await vi.waitFor(() =>
      expect(document.querySelector('.toast-error')?.textContent).toContain('Offline'),
    );
  });
});
