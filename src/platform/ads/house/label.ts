/** The small "Ad" mark every house creative carries. */
export function adLabel(): HTMLElement {
  const label = document.createElement('span');
  label.className = 'ad-label';
  label.textContent = 'Ad';
  Object.assign(label.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    padding: '0 4px',
    font: '600 10px/14px Cairo, system-ui, sans-serif',
    color: '#1A1C2E',
    background: '#FFB300',
    borderBottomRightRadius: '4px',
    pointerEvents: 'none',
  });
  return label;
}
