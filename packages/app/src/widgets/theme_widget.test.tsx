// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ThemeTextButton } from './theme_widget';

afterEach(cleanup);

describe('ThemeTextButton', () => {
  it('is pressed once by the space bar, as a native button is, and by no other key', () => {
    const onTap = vi.fn();
    render(<ThemeTextButton child="Vanta Plus" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Vanta Plus' });
    expect(fireEvent.keyDown(button, { key: ' ' })).toBe(false);
    fireEvent.keyDown(button, { key: ' ', repeat: true });
    fireEvent.keyDown(button, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.tabIndex).toBe(0);
  });
});
