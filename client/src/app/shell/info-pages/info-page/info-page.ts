import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { QuickContact } from '../quick-contact/quick-contact';

/** The pictures behind the header bands. */
export type BandPicture = 'bg-home' | 'bg-passport' | 'bg-airport' | 'bg-bridge';

/** The frame of an information page: header band, one card with the sections, quick contact. */
@Component({
  selector: 'app-info-page',
  imports: [TranslatePipe, QuickContact],
  templateUrl: './info-page.html',
  styleUrl: './info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoPage {
  readonly titleKey = input.required<string>();
  readonly subtitleKey = input<string>();
  readonly picture = input<BandPicture>('bg-passport');
  readonly quickContact = input(false);
}
