import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InfoSection, paragraphs } from '../info-content';
import { InfoPage } from '../info-page/info-page';

export const DEVOLUTION_SECTIONS: readonly InfoSection[] = [
  { title: 'devolution.paragraf.title', blocks: paragraphs('devolution.paragraf', 3) },
];

/** The refund policy. */
@Component({
  selector: 'app-devolution',
  imports: [InfoPage],
  template: `<app-info-page
    titleKey="menu.devolution"
    picture="bg-bridge"
    [quickContact]="true"
    [sections]="sections"
  ></app-info-page>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Devolution {
  protected readonly sections = DEVOLUTION_SECTIONS;
}
