/**
 * Moves the focus to the start of the page's content: its main heading, or the page area when
 * it has none. Screen readers then read the page from there, and the next Tab goes on from it.
 */
export function focusPage(document: Document, options: FocusOptions = { preventScroll: true }) {
  const page = document.getElementById('page');
  const heading = page?.querySelector('h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  (heading ?? page)?.focus(options);
}
