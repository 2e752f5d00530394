/*
 * Renders the offline page once and pins its whole accessible surface: a status region holding a
 * decorative image, a heading and one paragraph.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { NoInternet } from './no_internet';

describe('NoInternet', () => {
  it('announces itself with the image, the heading and the explanation', () => {
    const { container } = render(<NoInternet />);
    const page = screen.getByRole('status');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/images/no_internet.png');
    expect(page.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(screen.getByRole('heading').textContent).toBe('No Internet Connection');
    expect(page.querySelector('p')?.textContent).toBe('You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off');
    // Counted from the container, so a control placed beside the status region would fail it too.
    expect(container.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0);
  });
});
