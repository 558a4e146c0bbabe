import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The pictures behind the header bands. */
export type BandPicture = 'bg-home' | 'bg-passport' | 'bg-airport' | 'bg-bridge';

/**
 * The header band of a content page: its title over a darkened picture, and a subtitle or
 * whatever the page puts below the title.
 */
@Component({
  selector: 'app-page-band',
  imports: [TranslatePipe],
  template: `
    <div
      class="band theme-parallax"
      [style.background-image]="'url(assets/imgs/custom/' + picture() + '.svg)'"
    >
      <div class="band-overlay">
        <h1 class="band-title">
          @if (titleText(); as text) {
            {{ text }}
          } @else {
            {{ titleKey() | translate }}
          }
        </h1>
        @if (subtitleKey(); as subtitle) {
          <hr class="band-divider" />
          <p class="band-subtitle">{{ subtitle | translate }}</p>
        }
        <ng-content />
      </div>
    </div>
  `,
  styleUrl: './page-band.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageBand {
  /** The title's catalogue key; `titleText` instead for a fixed text. */
  readonly titleKey = input<string>('');
  readonly titleText = input<string>();
  readonly subtitleKey = input<string>();
  readonly picture = input<BandPicture>('bg-passport');
}
