import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** A bare root element: a heading and the router outlet. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<h1>Hello</h1>
    <router-outlet />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {}
