import { ChangeDetectionStrategy, Component, input } from '@angular/core';

let nextId = 0;

/** How far a file's upload has gone: its text above a bar that fills from the reading side. */
@Component({
  selector: 'app-upload-progress-bar',
  template: `
    <span class="label" [id]="labelId">{{ label() }}</span>
    <div
      class="track"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="percent()"
      [attr.aria-labelledby]="labelId"
    >
      <div class="fill" [style.width.%]="percent()"></div>
    </div>
  `,
  styleUrl: './upload-progress-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-testid': 'upload-progress' },
})
export class UploadProgressBar {
  protected readonly labelId = `upload-progress-${nextId++}`;
  /** The text shown and read out, the file's name and the share sent in it. */
  readonly label = input.required<string>();
  /** Whole percent, 0 to 100. */
  readonly percent = input.required<number>();
}
