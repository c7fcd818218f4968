// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ThemeTextButton } from './theme_widget';

afterEach(cleanup);

describe('ThemeTextButton', () => {
  it('is pressed once by the space bar on itself, as a native button is, and by no other key', () => {
    const onTap = vi.fn();
    render(<ThemeTextButton child={<span>Vanta Plus</span>} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Vanta Plus' });
    expect(button.tabIndex).toBe(0);
    // `fireEvent` returns false when the handler called `preventDefault`, which keeps the space
    // bar from scrolling the page.
    expect(fireEvent.keyDown(button, { key: ' ' })).toBe(false);
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    fireEvent.keyDown(button, { key: 'a' });
    // A key meant for something inside the box is left to it.
    expect(fireEvent.keyDown(screen.getByText('Vanta Plus'), { key: ' ' })).toBe(true);
    // Of the four key presses only the first counts: the repeat of a held key, the letter and the
    // space aimed at the inner span add nothing.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
