import { describe, expect, it } from 'vitest';
import { themeVariables } from './theme';

describe('themeVariables', () => {
  it('derives a purple primary from the seed and maps it onto Ionic', () => {
    const vars = themeVariables();
    const primary = vars['--ion-color-primary']!;
    expect(primary).toBe(vars['--md-sys-color-primary']);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16)) as [number, number, number];
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(vars['--ion-color-primary-rgb']).toBe(`${r}, ${g}, ${b}`);
  });

  it('gives every Ionic colour its six variables', () => {
    const vars = themeVariables();
    for (const name of ['primary', 'secondary', 'tertiary', 'danger', 'light', 'medium']) {
      for (const suffix of ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
        expect(vars[`--ion-color-${name}${suffix}`], `${name}${suffix}`).toBeTruthy();
      }
    }
  });
});
