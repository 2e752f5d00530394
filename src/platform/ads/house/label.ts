/** The small "Ad" mark every house creative carries. */
export function adLabel(): HTMLElement {
  const label = document.createElement('span');
  label.className = 'ad-label';
  label.textContent = 'Ad';
  return label;
}
