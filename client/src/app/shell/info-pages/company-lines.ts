import { InfoSection } from './info-content';

/** The company responsible, as the terms and the privacy policy both name it. */
export const COMPANY_SECTION: InfoSection = {
  title: 'privacy.responsable.title',
  blocks: [
    {
      lines: [
        'privacy.responsable.data.name',
        'privacy.responsable.data.address',
        'privacy.responsable.data.cif',
        'privacy.responsable.data.mail',
      ],
    },
  ],
};
