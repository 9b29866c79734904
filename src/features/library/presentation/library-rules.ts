/** Only https pictures are shown on the reading page. */
export function showsPicture(address: string | undefined): address is string {
  if (address === undefined) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * HTML as plain text through the browser's own parser. Self-contained (globals only) so the
 * browser tests can run it as it is.
 */
export function _plain(html: unknown): string {
  const text =
    html === undefined || html === null ? '' : typeof html === 'string' ? html : JSON.stringify(html);
  // A template parses its content inert: no script runs and no picture loads.
  const template = new DOMParser().parseFromString('', 'text/html').createElement('template');
  template.innerHTML = text;
  const fragment = template.content;
  for (const element of Array.from(fragment.querySelectorAll('script, style'))) element.remove();
  for (const element of Array.from(fragment.querySelectorAll('p, br, li, h1, h2, h3')))
    element.append('\n\n');
  // Comments hold no text of the page, at the top level as inside elements.
  return Array.from(fragment.childNodes)
    .map((node) => (node.nodeType === 8 ? '' : (node.textContent ?? '')))
    .join('')
    .trim();
}
