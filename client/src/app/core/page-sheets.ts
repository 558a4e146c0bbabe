/** The host page's Bootstrap sheet; the host page links the copy of its start direction. */
export const FRAME_SHEET = { id: 'bootstrap-css', name: 'bootstrap' } as const;
/** The wizard's Bootstrap sheet, linked only once the wizard is first opened. */
export const WIZARD_SHEET = { id: 'bootstrap-wizard-css', name: 'bootstrap-wizard' } as const;
