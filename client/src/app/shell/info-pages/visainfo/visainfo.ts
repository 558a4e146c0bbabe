import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PORTS_OF_ENTRY } from '../../../apply/record/ports-of-entry';
import { InfoSection, numbered, paragraphs } from '../info-content';
import { ApplyButton } from '../../../ui/apply-button/apply-button';
import { InfoPage } from '../info-page/info-page';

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
  imports: [ApplyButton, InfoPage],
  template: `
    <app-info-page
      titleKey="menu.visainfo"
      subtitleKey="visainfo.shortcode"
      picture="bg-airport"
      [quickContact]="true"
      [sections]="sections"
    >
      <app-apply-button />
    </app-info-page>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Visainfo {
  protected readonly sections = VISAINFO_SECTIONS;
}
