// Collapsible sections; sections sharing a group name keep one open at a time (<details name>),
// with a fallback for engines that do not know the attribute.

export function collapsible(group: string, heading: string, ...content: Node[]): HTMLDetailsElement {
  const details = document.createElement('details');
  details.setAttribute('name', group);
  details.className = 'collapsible';
  const summary = document.createElement('summary');
  summary.textContent = heading;
  details.append(summary, ...content);
  details.addEventListener('toggle', () => {
    if (!details.open) return;
    const scope = details.parentElement;
    if (!scope) return;
    for (const other of Array.from(scope.querySelectorAll<HTMLDetailsElement>('details.collapsible'))) {
      if (other !== details && other.getAttribute('name') === group && other.open) other.open = false;
    }
  });
  return details;
}
