import { TestBed } from '@angular/core/testing';
import { PAYMENT_PAGE_TIMEOUT_MS, PaymentAttempt, refusalReasonKey } from './payment-attempt';

function attempt(): PaymentAttempt {
  TestBed.configureTestingModule({
    providers: [PaymentAttempt, { provide: PAYMENT_PAGE_TIMEOUT_MS, useValue: 15_000 }],
  });
  return TestBed.inject(PaymentAttempt);
}

describe('a payment attempt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts a page that has not answered in 15 s as unavailable, and drops its frame', () => {
    const payment = attempt();
    payment.begin();
    expect(payment.frames()).toEqual([1]);
    vi.advanceTimersByTime(14_999);
    expect(payment.phase()).toBe('starting');
    vi.advanceTimersByTime(1);
    expect(payment.phase()).toBe('unavailable');
    expect(payment.frames()).toEqual([]);
  });

  it('keeps a page that answered in time, and gives each new attempt a frame of its own', () => {
    const payment = attempt();
    payment.begin();
    payment.pageShown();
    vi.advanceTimersByTime(60_000);
    expect(payment.phase()).toBe('shown');
    payment.refused('101');
    payment.begin();
    expect(payment.frames()).toEqual([2]);
    // A late answer of an earlier page starts nothing.
    payment.resultArrived();
    vi.advanceTimersByTime(60_000);
    expect(payment.phase()).toBe('sending');
  });

  it.each([
    ['101', 'payment.reason.declined'],
    ['107', 'payment.reason.declined'],
    ['102', 'payment.reason.referral'],
    ['103', 'payment.reason.referral'],
    ['205', 'payment.reason.other'],
    [undefined, 'payment.reason.other'],
  ])('gives the result code %s the reason %s', (code, key) => {
    expect(refusalReasonKey(code)).toBe(key);
  });
});
