import { ChangeDetectionStrategy, Component, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgModel } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { TelephoneInput } from './telephone-input';
import { TelephonePlan, TelephonePlans } from './telephone-plan';

@Component({
  imports: [FormsModule, TelephoneInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-telephone-input
    name="telephone"
    [defaultCountry]="country()"
    [(ngModel)]="value"
  />`,
})
class Host {
  readonly country = signal<string | undefined>('gb');
  value: string | undefined;
}

async function render(
  value: string | undefined,
  country: string | undefined = 'gb',
  providers: Provider[] = [],
) {
  TestBed.configureTestingModule({ providers: [provideTranslateService(), ...providers] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.value = value;
  fixture.componentInstance.country.set(country);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const box = element.querySelector<HTMLInputElement>('input.number')!;
  /** The picture of the country button's flag; null when no country is selected. */
  const flag = () => element.querySelector<HTMLImageElement>('.country-button img')?.src ?? null;
  const control = fixture.debugElement.query(By.directive(NgModel)).injector.get(NgModel);
  return { fixture, box, flag, element, control };
}

describe('the telephone control', () => {
  it.each([
    ['an empty number with the device in en-GB', '', 'gb', '+44 ', 'gb.svg'],
    ['digits without "+"', '7911', 'gb', '+44 7911', 'gb.svg'],
    ['a stored Spanish number', '+34612345678', 'gb', '+34 612345678', 'es.svg'],
    ['a default that names no country', '', 'xx', '', null],
  ])('shows %s as %j', async (_case, value, country, text, flag) => {
    const { box, flag: shownFlag, fixture } = await render(value, country);
    expect(box.value).toBe(text);
    if (flag === null) expect(shownFlag()).toBeNull();
    else expect(shownFlag()).toMatch(new RegExp(`/${flag}$`));
    // Preselecting writes nothing into the record.
    expect(fixture.componentInstance.value).toBe(value);
  });

  it('writes the text without blanks on every edit', async () => {
    const { box, fixture } = await render('');
    box.value = '+44 7911 123456';
    box.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.value).toBe('+447911123456');
  });

  it('takes Arabic-Indic digits as the digits they are, in the box and in the value', async () => {
    const { box, fixture } = await render('');
    box.value = '+٤٤ ٧٩١١ ۱۲۳۴۵۶';
    box.dispatchEvent(new Event('input'));
    expect(box.value).toBe('+44 7911 123456');
    expect(fixture.componentInstance.value).toBe('+447911123456');
  });

  it('keeps the national digits when another country is chosen', async () => {
    const { box, fixture, element } = await render('+447911123456');
    element.querySelector<HTMLButtonElement>('.country-button')!.click();
    fixture.detectChanges();
    element.querySelector<HTMLElement>('[data-country="es"]')!.click();
    fixture.detectChanges();
    expect(box.value).toBe('+34 7911123456');
    expect(fixture.componentInstance.value).toBe('+347911123456');
  });

  it('takes the first match on Enter in the search box, without submitting the form', async () => {
    const { box, fixture, element } = await render('');
    element.querySelector<HTMLButtonElement>('.country-button')!.click();
    fixture.detectChanges();
    const search = element.querySelector<HTMLInputElement>('[data-testid="telephone-search"]')!;
    search.value = '+34';
    search.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    search.dispatchEvent(enter);
    fixture.detectChanges();
    expect(enter.defaultPrevented).toBe(true);
    expect(box.value).toBe('+34 ');
  });
});

describe('the telephone control before the numbering plans are there', () => {
  it('shows the number as given and holds it not yet valid, then lays it out and judges it', async () => {
    const plans = signal<TelephonePlans | undefined>(undefined);
    const plan = { plans, load: () => undefined };
    const { box, flag, fixture, control } = await render('+34612345678', 'gb', [
      { provide: TelephonePlan, useValue: plan },
    ]);
    expect(box.value).toBe('+34612345678');
    expect(flag()).toBeNull();
    expect(control.errors).toEqual({ telephone: true });

    plans.set(await import('./telephone-countries'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(box.value).toBe('+34 612345678');
    expect(flag()).toMatch(/\/es\.svg$/);
    expect(control.errors).toBeNull();
  });
});
