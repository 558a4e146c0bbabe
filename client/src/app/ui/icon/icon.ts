import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICON_PATHS, IconName, IconPath } from './icon-paths';

/**
 * One of the client's inline icons; decorative, so screen readers skip it. The frame's icons
 * are drawn by name; those of lazily loaded screens by their paths from screen-icon-paths.ts,
 * which only the screens' code imports.
 */
@Component({
  selector: 'app-icon',
  template: `
    <svg viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      @for (path of drawn(); track $index) {
        <path [attr.d]="path.d" [attr.fill-rule]="path.evenOdd ? 'evenodd' : null" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      width: 1em;
      height: 1em;
      vertical-align: -0.125em;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  readonly name = input<IconName>();
  readonly paths = input<readonly IconPath[]>();
  protected readonly drawn = computed<readonly IconPath[]>(() => {
    const name = this.name();
    return this.paths() ?? (name ? ICON_PATHS[name] : []);
  });
}
