/**
 * Links a stylesheet right after `anchor` (or at the end of the head), so that the cascade puts
 * it where a sheet of the host page would be. Settles once the sheet applies, or has failed to
 * load: what waits for it goes on either way.
 */
export function linkStylesheet(
  document: Document,
  attributes: { readonly id: string; readonly href: string },
  anchor: Element | null,
): Promise<void> {
  return new Promise<void>((settle) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.id = attributes.id;
    link.href = attributes.href;
    link.addEventListener('load', () => settle());
    link.addEventListener('error', () => settle());
    if (anchor) anchor.after(link);
    else document.head.append(link);
  });
}
