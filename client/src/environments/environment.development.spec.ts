import { environment } from './environment.development';

describe('the development build', () => {
  it('calls the API on its own origin, which ng serve proxies, and pays in the local sandbox', () => {
    expect(environment.apiUrl).toBe(`${location.origin}/bk`);
    expect(environment.addonPaymentUrl).toBe('http://localhost:8081/pay');
    expect(environment.production).toBe(false);
  });
});
