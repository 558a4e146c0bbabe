import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Country } from '../../../core/country';
import { ApplyButton } from '../../../ui/apply-button/apply-button';
import { Icon } from '../../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../../ui/icon/screen-icon-paths';
import { Comparative } from '../../comparative/comparative';
import { ChunkRows } from '../chunk-rows.pipe';

/** The three steps of an application, each with its number, icon and text. */
const STEPS = [
  { number: '01', icon: SCREEN_ICON_PATHS.clipboard, key: 'home.step1', applies: true },
  { number: '02', icon: SCREEN_ICON_PATHS.cart3, key: 'home.step2', applies: false },
  { number: '03', icon: SCREEN_ICON_PATHS.envelope, key: 'home.step3', applies: false },
] as const;

/**
 * The home page below its banner: the steps, the introduction, the table of eligible
 * countries and the comparison with the government's own service.
 */
@Component({
  selector: 'app-home-body',
  imports: [RouterLink, TranslatePipe, ApplyButton, Icon, Comparative, ChunkRows],
  templateUrl: './home-body.html',
  styleUrl: './home-body.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeBody {
  /** The eligible countries in table order, named in the UI language. */
  readonly countries = input.required<readonly Country[]>();
  /** Countries per table row. */
  readonly columns = input.required<number>();

  protected readonly steps = STEPS;
}
