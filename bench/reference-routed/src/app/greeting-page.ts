import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

/** The lazily loaded page: a line of text it asks the server for. */
@Component({
  selector: 'app-greeting-page',
  template: `<p>{{ greeting() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class GreetingPage {
  protected readonly greeting = toSignal(
    inject(HttpClient).get('greeting.txt', { responseType: 'text' }),
    { initialValue: '' },
  );
}
