import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../shell/icon/icon';

/**
 * The shared layout of a wizard field around its control: the label with the red asterisk,
 * the help icon, and the line for the field's one error message.
 */
@Component({
  selector: 'app-field-frame',
  imports: [NgbTooltip, TranslatePipe, Icon],
  templateUrl: './field-frame.html',
  styleUrl: './field-frame.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.has-error]': '!!error()' },
})
export class FieldFrame {
  /** The id of the control the label names. */
  readonly for = input.required<string>();
  readonly labelKey = input.required<string>();
  readonly helpKey = input<string>();
  /** The catalogue key of the message to show, or nothing while the field is fine. */
  readonly error = input<string | undefined>();
}
