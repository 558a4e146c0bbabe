import { paymentFrameWidth } from './payment-frame-size';

describe('the payment frame', () => {
  it.each([
    [320, 250],
    [399, 250],
    [400, 350],
    [766, 350],
    [767, 530],
    [1280, 530],
  ])('is %i px wide in a window of %i px', (windowWidth, frameWidth) => {
    expect(paymentFrameWidth(windowWidth)).toBe(frameWidth);
  });
});
