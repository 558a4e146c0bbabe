import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NgbInputDatepicker } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../../ui/icon/screen-icon-paths';

/** The button beside a date box that opens and closes its calendar. */
@Component({
  selector: 'app-calendar-button',
  imports: [TranslatePipe, Icon],
  template: `
    <button
      type="button"
      class="btn btn-outline-secondary calendar-button"
      [attr.data-testid]="'calendar-' + field()"
      [attr.aria-label]="'apply.form.input.calendar' | translate"
      (click)="picker().toggle()"
    >
      <app-icon [paths]="icon" />
    </button>
  `,
  styles: `
    /* In the date box's input group the button comes last; its inner corners stay square. */
    :host {
      display: contents;
    }
    .calendar-button {
      display: inline-flex;
      align-items: center;
      margin-inline-start: -1px;
      border-start-start-radius: 0;
      border-end-start-radius: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarButton {
  protected readonly icon = SCREEN_ICON_PATHS.calendar3;
  readonly picker = input.required<NgbInputDatepicker>();
  /** The date field's name, for the button's test id. */
  readonly field = input.required<string>();
}
