import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../ui/icon/icon';
import { ICON_PATHS } from '../../ui/icon/icon-paths';
import { SCREEN_ICON_PATHS } from '../../ui/icon/screen-icon-paths';
import { PageTheme } from '../../ui/page-theme';

/** Each row's text and whether the government's service and ours offer it. */
export const COMPARATIVE_ROWS: readonly { key: string; government: boolean; ours: boolean }[] =
  Array.from({ length: 11 }, (_, i) => ({
    key: `about.comparative.${i + 1}`,
    government: i < 2,
    ours: true,
  }));

/** The comparison of the agency's service with the government's own. */
@Component({
  selector: 'app-comparative',
  imports: [TranslatePipe, Icon],
  templateUrl: './comparative.html',
  styleUrl: './comparative.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Comparative {
  protected readonly rows = COMPARATIVE_ROWS;
  protected readonly yesIcon = SCREEN_ICON_PATHS['check-lg'];
  protected readonly noIcon = ICON_PATHS['x-lg'];

  constructor() {
    inject(PageTheme).openPage();
  }
}
