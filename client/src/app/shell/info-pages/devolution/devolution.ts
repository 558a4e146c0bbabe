import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PageTheme } from '../../page-theme';
import { InfoSection, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';
import { InfoSectionView } from '../info-section/info-section';

export const DEVOLUTION_SECTIONS: readonly InfoSection[] = [
  { title: 'devolution.paragraf.title', blocks: paragraphs('devolution.paragraf', 3) },
];

/** The refund policy. */
@Component({
  selector: 'app-devolution',
  imports: [InfoPage, InfoSectionView],
  template: `
    <app-info-page titleKey="menu.devolution" picture="bg-passport" [quickContact]="true">
      @for (section of sections; track section.title) {
        <app-info-section [section]="section" />
      }
    </app-info-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Devolution {
  protected readonly sections = DEVOLUTION_SECTIONS;

  constructor() {
    inject(PageTheme).openPage();
  }
}
