/*
 * Tables the two ways into simulation: the development flag alone, or otherwise a query whose
 * `simulate` value is exactly `1`, wherever it stands.
 */
import { describe, expect, it } from 'vitest';
import { usesSimulatedBle } from './ble_client_choice';

describe('usesSimulatedBle', () => {
  it.each([
    [true, '', true],
    [false, '', false],
    [false, '?simulate=1', true],
    [false, '?lang=ja&simulate=1', true],
    [false, '?simulate=0', false],
    [false, '?simulate=true', false],
  ])('development %s with the query "%s" simulates: %s', (isDev, search, expected) => {
    expect(usesSimulatedBle(isDev, search)).toBe(expected);
  });
});
