import { TestBed } from '@angular/core/testing';
import { HostedPaymentPage } from './hosted-payment-page';
import { PaymentHookWindow } from './payment-result-hook';

const PAGE = 'https://pay.gateway.test:8443/pay';

/** A payment block's trigger and frame, a started page script and the hook's calls. */
function startedPage() {
  document.body.innerHTML = '<input type="hidden" id="initiate" /><iframe id="pay"></iframe>';
  const results: string[] = [];
  (window as PaymentHookWindow).paymentResultHook = {
    callback: (result) => results.push(result),
    zone: { run: (work) => work() },
  };
  const page = TestBed.inject(HostedPaymentPage);
  page.setPageUrl(PAGE);
  page.embedded('initiate', 'pay', '', { ORDER_ID: 'A1-1', SHA1HASH: 'abc' });
  const frame = document.getElementById('pay') as HTMLIFrameElement;
  const send = (data: unknown, origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { results, frame, send };
}

describe('the hosted payment page', () => {
  it.each([
    ['adds version 2 when the request names none', {}, '2'],
    ['keeps the version the request names', { HPP_VERSION: '1' }, '1'],
  ])('%s, and tells the page where to post back', (_case, request, version) => {
    expect(HostedPaymentPage.formFields({ ORDER_ID: 'A1-1', ...request }, 'http://x:8080')).toEqual(
      {
        ORDER_ID: 'A1-1',
        HPP_VERSION: version,
        HPP_POST_RESPONSE: 'http://x:8080',
        HPP_POST_DIMENSIONS: 'http://x:8080',
      },
    );
  });

  it('posts the request into the frame on a click of the trigger', () => {
    const { frame } = startedPage();
    const submitted: HTMLFormElement[] = [];
    // The form belongs to the frame's document, whose elements come from the frame's window.
    const frameWindow = frame.contentWindow as unknown as typeof globalThis;
    const submit = vi
      .spyOn(frameWindow.HTMLFormElement.prototype, 'submit')
      .mockImplementation(function (this: HTMLFormElement) {
        submitted.push(this);
      });
    document.getElementById('initiate')!.click();
    submit.mockRestore();
    expect(submitted).toHaveLength(1);
    const [form] = submitted;
    expect(form!.ownerDocument).toBe(frame.contentDocument);
    expect(form!.method).toBe('post');
    expect(form!.action).toBe(PAGE);
    const fields = Object.fromEntries(new frameWindow.FormData(form!));
    expect(fields).toMatchObject({ ORDER_ID: 'A1-1', SHA1HASH: 'abc', HPP_VERSION: '2' });
  });

  it.each([
    ['another host', 'https://evil.test:8443'],
    ['another port of the same host', 'https://pay.gateway.test:9443'],
    ['another scheme of the same host', 'http://pay.gateway.test:8443'],
  ])('ignores whatever %s posts', (_case, origin) => {
    const { results, frame, send } = startedPage();
    send('{"RESULT":"MDA="}', origin);
    expect(results).toEqual([]);
    expect(frame.style.display).toBe('');
  });

  it('never takes a size hint for a result', () => {
    const { results, frame, send } = startedPage();
    send('{"iframe":{"width":"530px","height":"600px"}}', 'https://pay.gateway.test:8443');
    expect(results).toEqual([]);
    expect(frame.style.display).toBe('');
  });

  it.each([
    ['a JSON result', '{"RESULT":"MDA=","SHA1HASH":"YWJj"}'],
    ['plain text', 'not JSON at all'],
  ])('hands %s of the payment page to the hook unchanged and hides the frame', (_case, text) => {
    const { results, frame, send } = startedPage();
    send(text, 'https://pay.gateway.test:8443');
    expect(results).toEqual([text]);
    expect(frame.style.display).toBe('none');
  });

  it('listens once however often it is started', () => {
    const { results, send } = startedPage();
    TestBed.inject(HostedPaymentPage).embedded('initiate', 'pay', '', {});
    send('result', 'https://pay.gateway.test:8443');
    expect(results).toEqual(['result']);
  });
});
