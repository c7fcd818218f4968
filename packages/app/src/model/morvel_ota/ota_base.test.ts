/*
 * Checks the calculations on a firmware file and on progress: the version read from a file name,
 * the counting of steps and the overall percentage. Progress records are not changed in place, so
 * the tests compare the returned copies with freshly built records.
 */
import { describe, expect, it } from 'vitest';

import { OTAInfo, OTAType, UnifiedProgressState } from './ota_base';

describe('OTAInfo.version', () => {
  // A field only has to begin with "v", so "vv46" still gives 46, while a bare "v" holds no digits
  // and gives 0.
  it.each([
    ['/docs/ota_firmware_1700000000000/avplus_wch_v12_a.bin', 12],
    ['/docs/ota_firmware_1/AVPLUS_APP_V3_A.BIN', 3],
    ['/docs/ota_firmware_1/avplus_m_vv46_a.bin', 46],
    ['/docs/ota_firmware_1/avplus_m_a.bin', 0],
    ['/docs/ota_firmware_1/avplus_m_v_a.bin', 0],
    // Only the file's own name counts: "vault/ota" above it is no version field.
    ['/data/my_vault/ota_firmware_1/avplus_app_v14_a.bin', 14],
    ['C:\\my_vault\\avplus_app_v14_a.bin', 14],
    ['/data/v9_fw/avplus_app_a.bin', 0],
    // A version field with letters is read by its digits.
    ['/docs/ota_firmware_1/avplus_wch_v12.bin', 12],
    ['/docs/ota_firmware_1/avplus_m_v46b_a.bin', 46],
  ])('%s has version %i', (filePath, version) => {
    expect(new OTAInfo({ otaType: OTAType.wch, isMaster: false, filePath }).version).toBe(version);
  });
});

describe('UnifiedProgressState', () => {
  it('counts a step on a copy, with the sub-percentage back to 0 and the rest kept', () => {
    const before = new UnifiedProgressState(42, 'Transferring', 5, 1);
    const after = before.incrementCompleteOtaProgressCount();
    expect(after).toEqual(new UnifiedProgressState(0, 'Transferring', 5, 2));
    expect(before.completeOtaProgressCount).toBe(1);
  });

  it('never changes the total in a copy', () => {
    const copy = new UnifiedProgressState(0, '', 5, 0).copyWith({
      completeOtaProgressCount: 3,
      currentStep: 'x',
    });
    expect(copy).toEqual(new UnifiedProgressState(0, 'x', 5, 3));
  });

  // In the second row two finished steps and half of the third make (2 × 100 + 50) ÷ 5 = 50.
  it.each([
    [0, 1, 5, 20],
    [50, 2, 5, 50],
    [100, 4, 5, 100],
  ])('sub %i with %i of %i steps done is %d percent overall', (sub, done, total, percent) => {
    expect(new UnifiedProgressState(sub, '', total, done).overallPercent).toBe(percent);
  });
});
