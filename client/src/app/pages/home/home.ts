import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The start page. */
@Component({
  selector: 'app-home',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {}
