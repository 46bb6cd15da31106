/** A spinner's markup: announced as a progress bar named in the reader's language. */
export function spinnerTemplate(containerClass: string, label: string, shapes: string): string {
  const container = document.createElement('div');
  container.className = containerClass;
  container.setAttribute('role', 'progressbar');
  container.setAttribute('aria-label', label);
  container.innerHTML = shapes;
  return container.outerHTML;
}
