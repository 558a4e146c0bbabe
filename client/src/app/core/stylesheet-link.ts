/** A stylesheet link just added to the page, and whether it applied. */
export interface LinkedStylesheet {
  readonly link: HTMLLinkElement;
  /** True once the sheet applies, false when it failed to load. */
  readonly applied: Promise<boolean>;
}

/**
 * Links a stylesheet right after `anchor` (or at the end of the head), so that the cascade puts
 * it where a sheet of the host page would be.
 */
export function linkStylesheet(
  document: Document,
  attributes: { readonly id?: string; readonly href: string },
  anchor: Element | null,
): LinkedStylesheet {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  if (attributes.id) link.id = attributes.id;
  link.href = attributes.href;
  const applied = new Promise<boolean>((settle) => {
    link.addEventListener('load', () => settle(true));
    link.addEventListener('error', () => settle(false));
  });
  if (anchor) anchor.after(link);
  else document.head.append(link);
  return { link, applied };
}
