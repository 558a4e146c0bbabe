import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PORTS_OF_ENTRY } from '../../../apply/ports-of-entry';
import { PageTheme } from '../../page-theme';
import { InfoSection, numbered, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';
import { InfoSectionView } from '../info-section/info-section';

export const VISAINFO_SECTIONS: readonly InfoSection[] = [
  { title: 'visainfo.paragraf.title', blocks: paragraphs('visainfo.paragraf', 1) },
  { title: 'visainfo.validity.title', blocks: paragraphs('visainfo.validity.paragraf', 2) },
  {
    title: 'visainfo.entry.title',
    blocks: [
      { paragraph: 'visainfo.entry.paragraf.1' },
      { fixedList: PORTS_OF_ENTRY.map((port) => port.value) },
    ],
  },
  {
    title: 'visainfo.novisa.title',
    blocks: [
      { paragraph: 'visainfo.novisa.paragraph1' },
      { list: numbered('visainfo.novisa.list', 15, '') },
    ],
  },
];

/** What a traveller should know about the eVisa before applying. */
@Component({
  selector: 'app-visainfo',
  imports: [InfoPage, InfoSectionView, RouterLink, TranslatePipe],
  template: `
    <app-info-page
      titleKey="menu.visainfo"
      subtitleKey="visainfo.shortcode"
      picture="bg-airport"
      [quickContact]="true"
    >
      @for (section of sections; track section.title) {
        <app-info-section [section]="section" />
      }
      <div class="text-center mt-4">
        <a class="btn btn-danger btn-lg rounded-pill px-5" routerLink="/apply">{{
          'menu.apply' | translate
        }}</a>
      </div>
    </app-info-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Visainfo {
  protected readonly sections = VISAINFO_SECTIONS;

  constructor() {
    inject(PageTheme).openPage();
  }
}
