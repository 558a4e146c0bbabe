import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DEPLOYMENT } from '../../../core/deployment-parser';
import { Comparative } from '../../../pages/comparative/comparative';
import { InfoSection, paragraphs } from '../info-content';
import { ApplyButton } from '../../../ui/apply-button/apply-button';
import { InfoPage } from '../info-page/info-page';
import { InfoSectionView } from '../info-section/info-section';

export const ABOUT_SECTIONS: readonly InfoSection[] = [
  { title: 'about.paragraf.title', blocks: paragraphs('about.paragraf', 3) },
  { title: 'about.disclaimer.title', blocks: paragraphs('about.disclaimer.paragraf', 1) },
];

/** About the agency. Its comparison table opens the page theme. */
@Component({
  selector: 'app-about',
  imports: [ApplyButton, InfoPage, InfoSectionView, Comparative, TranslatePipe],
  template: `
    <app-info-page
      titleKey="menu.about"
      subtitleKey="about.shortcode"
      picture="bg-home"
      [quickContact]="true"
      [opensTheme]="false"
    >
      <app-info-section [section]="sections[0]">
        <app-comparative />
        <h3 class="h5 fw-bold mt-4">{{ 'about.note.1' | translate }}</h3>
        <app-apply-button />
      </app-info-section>
      <app-info-section [section]="sections[1]">
        <p>
          <a [href]="governmentSite" target="_blank" rel="noopener" data-testid="government-site">{{
            governmentSite
          }}</a>
        </p>
      </app-info-section>
    </app-info-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class About {
  protected readonly sections = ABOUT_SECTIONS;
  protected readonly governmentSite = DEPLOYMENT['governmentSite'];
}
