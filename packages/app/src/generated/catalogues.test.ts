/*
 * Checks that the key table, its area files and the Japanese and Chinese catalogues agree with one
 * another and with the wording pinned for selected keys. The area files are loaded raw beside the
 * merged modules, so the merge itself can be compared with its sources. English has no catalogue
 * file here: its texts come from the key table's rows, which also state the arguments a text
 * takes. The tests change no shared data and can run in any order. A key that is added, moved or
 * dropped shows up in the pinned counts and lists, which have to change along with it.
 */
import { describe, expect, it } from 'vitest';

import { formatMessage } from './intl/intl';
import ja from './intl/ja/index';
import zhCN from './intl/zh_CN/index';
import { keyTable } from './keys/key_table';
import type { Catalogue, KeyRow } from './keys/types';

/**
 * Keeps the file name without folder and extension, so './keys/shell.json' and
 * './intl/ja/shell.json' both become 'shell' and can be matched by area.
 */
const areaName = (path: string): string => path.replace(/^.*\/(\w+)\.json$/, '$1');
const byArea = <T>(files: Record<string, T>): Map<string, T> =>
  new Map(Object.entries(files).map(([path, value]) => [areaName(path), value]));

/**
 * Vite resolves `import.meta.glob` when it transforms the module and needs a literal pattern, so
 * the path cannot be passed in as a variable. Eager loading with `import: 'default'` gives the
 * JSON content at once, keyed by path.
 */
const keyAreas = byArea(
  import.meta.glob<readonly KeyRow[]>('./keys/*.json', { eager: true, import: 'default' }),
);
const catalogueAreas = {
  ja: byArea(import.meta.glob<Catalogue>('./intl/ja/*.json', { eager: true, import: 'default' })),
  zh_CN: byArea(import.meta.glob<Catalogue>('./intl/zh_CN/*.json', { eager: true, import: 'default' })),
};
const catalogues = { ja, zh_CN: zhCN };
const languages = ['ja', 'zh_CN'] as const;

const rows = new Map(keyTable.map((row) => [row.key, row]));
const en: Catalogue = Object.fromEntries(keyTable.map((row) => [row.key, row.en]));
const texts = { en, ...catalogues };
const allLanguages = ['en', ...languages] as const;

/** The accessible names of the controls and key pictures that show no text of their own. */
const accessibleNameKeys = [
  'back',
  'help',
  'increase',
  'decrease',
  'range_start',
  'range_end',
  'more',
  'macro_show_frames',
  'macro_show_steps',
  'key_name_select',
  'key_name_start',
  'key_name_home',
  'key_name_capture',
  'key_name_menu',
  'key_name_mode',
  'key_name_power',
  'key_name_dpad',
  'key_direction_name',
  'direction_up',
  'direction_down',
  'direction_left',
  'direction_right',
  'direction_up_left',
  'direction_down_left',
  'direction_up_right',
  'direction_down_right',
  'macro_add_after',
  'macro_delete_at',
  'macro_insert_before',
  'macro_copy_at',
];

/** The offer of a new version of the web app. */
const newVersionKeys = ['new_app_version_title', 'new_app_version_message', 'new_app_version_reload'];

/** The texts of the safeguards around a firmware update. */
const updateSafetyKeys = [
  'ota_backup_failed',
  'ota_backup_name',
  'ota_backup_no_slots',
  'ota_backup_not_saved',
  'ota_backup_progress',
  'ota_backup_slot_unread',
  'ota_battery_too_low',
  'ota_battery_unread',
  'ota_restore_done',
  'ota_restore_failed',
  'ota_restore_question',
  'ota_restore_title',
  'ota_restore_write',
  'ota_version_installed',
  'ota_version_unchanged',
  'ota_version_unread',
];

/**
 * Read by pages although their area's own list omits them: the stick-to-mouse help, the reason of a firmware
 * update whose image frame the link could not deliver, the failure of a page whose code did not load, why a
 * typed or imported name cannot be used, a library profile whose file cannot be read or cannot be stored, the
 * question whether an import replaces a stored item, the backups of the library to a file, a browser that cannot
 * reach Bluetooth, the offer of a new version of the web app, the safeguards around a firmware update (battery,
 * profile backup and write-back, the version after it), a missing camera, a request that got no answer with its
 * retry, and the accessible names.
 */
const extraKeys = [
  'joy_config_stick_mapping_mouse_sensitivity_help',
  'ota_firmware_frame_not_delivered',
  'page_load_failed',
  'name_needs_letter_or_digit',
  'name_too_long',
  'config_file_unreadable',
  'config_cannot_be_stored',
  'replace',
  'replace_config_confirm',
  'replace_macro_confirm',
  'backup_save',
  'backup_restore',
  'backup_save_profile',
  'backup_not_a_backup',
  'backup_newer_version',
  'backup_nothing_for_model',
  'backup_save_failed',
  'backup_read_failed',
  'backup_restore_finished',
  'backup_left_out',
  'backup_restored',
  'backup_not_restored',
  'bluetooth_unreachable_browser',
  ...newVersionKeys,
  ...updateSafetyKeys,
  'camera_not_found',
  'camera_access_refused',
  'network_connection_failed',
  'retry',
  ...accessibleNameKeys,
];

/** Catalogue entries that no page reads; neither catalogue holds them. */
const unreadGaps = [
  'about_support_email',
  'auto_test_camera_init_failed',
  'auto_test_camera_ready',
  'auto_test_cancelled',
  'auto_test_cancelling',
  'auto_test_complete',
  'auto_test_failed_generic',
  'auto_test_measuring_sample_try',
  'auto_test_mode_angular_velocity',
  'auto_test_mode_peak',
  'auto_test_preparing_camera',
  'auto_test_preparing_sample_try',
  'auto_test_preparing_with_mode',
  'auto_test_ref_frame_timeout',
  'auto_test_retry_suffix_nth_attempt',
  'auto_test_sample_done_line',
  'auto_test_sample_timing_compare',
  'auto_test_timeout_generic',
  'auto_test_timing_issue_abort',
  'auto_test_timing_issue_retry',
  'auto_test_wait_camera_or_start',
  'auto_test_wait_start',
  'stick_curve_compensation_camera_permission_denied',
  'stick_curve_compensation_camera_permission_denied_permanently',
];

/**
 * The argument numbers in the order the text places them, repeats included: '{1} of {0}' gives [1,
 * 0].
 */
const placeholders = (text: string): number[] => [...text.matchAll(/\{(\d+)\}/g)].map((m) => Number(m[1]));

describe('key table', () => {
  // The first number of each sum is the area's own listed count, and these add up to 107 + 119 +
  // 96 + 89 + 113 + 99 = 623, the total used below. The terms after it count the extra keys, so
  // adding an extra key means changing both its area's sum and `extraKeys`. The argument counts
  // work the same way: 2 + 0 + 7 + 3 + 29 + 2 = 43.
  it.each([
    ['shell', 107 + 3 + 1 + newVersionKeys.length + 4 + accessibleNameKeys.length, 2 + 1 + 1 + 4],
    ['stick_pages', 119 + 1, 0],
    ['mapping_pages', 96 + 1 + 12 + 4, 7 + 3 + 2],
    ['curve_measurement', 89, 3],
    ['firmware_update', 113 + 1 + updateSafetyKeys.length, 29 + 11],
    ['settings_pages', 99, 2],
  ])('%s holds %i keys, %i of them with arguments', (area, keys, withArgs) => {
    const areaRows = keyAreas.get(area) ?? [];
    expect(areaRows).toHaveLength(keys);
    expect(areaRows.filter((row) => row.args !== undefined)).toHaveLength(withArgs);
  });

  it('has 623 listed keys (43 with arguments) plus the extra ones, each in one area only', () => {
    expect([...keyAreas.keys()].sort()).toEqual(
      [
        'curve_measurement',
        'firmware_update',
        'mapping_pages',
        'settings_pages',
        'shell',
        'stick_pages',
      ].sort(),
    );
    const keys = [...keyAreas.values()].flat().map((row) => row.key);
    // Uniqueness matters because `rows` is a Map by key: of two rows with the same key, just the
    // later one would remain.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(623 + extraKeys.length);
    // 43 listed rows and 22 extra ones make 65, which matches the areas' own counts of 8, 0, 12,
    // 3, 40 and 2.
    expect(keyTable.filter((row) => row.args !== undefined)).toHaveLength(43 + 2 + 4 + 3 + 2 + 11);
    expect(keys).toEqual(expect.arrayContaining(extraKeys));
  });
});

describe.each(languages)('%s catalogue', (language) => {
  const catalogue = catalogues[language];
  const areas = catalogueAreas[language];

  it('merges exactly its area files, each area holding only keys of the same key-table area', () => {
    expect([...areas.keys()].sort()).toEqual([...keyAreas.keys()].sort());
    const merged: Record<string, string> = {};
    for (const [area, entries] of areas) {
      const areaKeys = new Set((keyAreas.get(area) ?? []).map((row) => row.key));
      for (const [key, text] of Object.entries(entries)) {
        // A translation filed under another area than its key's row fails here, as does one for a
        // key the table does not have.
        expect(areaKeys.has(key), `${area}: ${key}`).toBe(true);
        expect(merged[key], `${key} twice`).toBeUndefined();
        merged[key] = text;
      }
    }
    // The equality works in both directions: the merged module may neither drop an entry of the
    // area files nor add one of its own.
    expect(catalogue).toEqual(merged);
  });

  it('lacks exactly the listed keys', () => {
    const missing = keyTable.map((row) => row.key).filter((key) => !Object.hasOwn(catalogue, key));
    // The one gap is in Chinese; the Japanese catalogue covers the whole table. As Japanese also
    // holds none of the names in `unreadGaps`, those names cannot be keys of the table either.
    expect(missing).toEqual(language === 'zh_CN' ? ['joy_config_stick_mapping_mouse_mode_help'] : []);
    for (const key of unreadGaps) expect(Object.hasOwn(catalogue, key), key).toBe(false);
  });

  it('shows the language wherever the English text is not kept', () => {
    // A Japanese text passes with kana or an ideograph, a Chinese one with an ideograph; a single
    // such character is enough.
    const script = language === 'ja' ? /[\u3040-\u30ff\u4e00-\u9fff]/ : /[\u4e00-\u9fff]/;
    const kept = new Set([
      'apptitle',
      'vanta_plus',
      'tavo_plus',
      'tavo_pro',
      'kelto_plus',
      'joy_config_stick_motion_rc',
      'about_all_rights_reserved',
      'about_app_name',
      'about_app_oid',
      'about_copyright',
      ...(language === 'ja' ? ['ok', 'split_device'] : []),
    ]);
    const latinOnly = Object.entries(catalogue)
      .filter(([, text]) => !script.test(text))
      .map(([key]) => key);
    // Comparing whole lists catches both cases: a text left in Latin letters without being listed,
    // and a listed key that has since been translated. 'OK' stays as it is in Japanese but is 确定
    // in Chinese, so `ok` is listed for Japanese alone.
    expect(latinOnly.sort()).toEqual([...kept].sort());
  });
});

describe.each(allLanguages)('%s texts', (language) => {
  const catalogue = texts[language];

  it('place each argument once and in the English order, and nothing in fixed texts', () => {
    for (const [key, text] of Object.entries(catalogue)) {
      const count = rows.get(key)?.args?.length ?? 0;
      // With two arguments the placeholders must read [0, 1], so a swapped, repeated or omitted
      // one fails, and a row without `args` must give an empty list. A translation has to be
      // phrased so that its arguments keep this order.
      expect(placeholders(text), key).toEqual([...Array(count).keys()]);
    }
  });

  it('are never empty and have no blank at either end, except the fragments that need one', () => {
    // These fragments are joined with numbers or other texts, so their blanks are part of the
    // wording. A pattern listed here replaces the general rule and makes the blank mandatory, not
    // merely allowed. The Chinese retry suffix has no blank and stays under the general rule.
    const edgeBlanks: Record<string, RegExp> = {
      stick_curve_compensation_auto_test_not_ideal: /\S {2}$/,
      stick_curve_compensation_validation_failed_prefix: /\S $/,
      stick_curve_compensation_validation_failed_not_greater_than: /\S $/,
      ...(language === 'zh_CN' ? {} : { ota_retry_suffix_after_scan: /\S $/ }),
      ...(language === 'en'
        ? {
            stick_curve_compensation_validation_failed_middle: /^ time $/,
            stick_curve_compensation_validation_failed_cost_time: /^ time $/,
            stick_curve_compensation_missing_sample_suffix: /^$/,
          }
        : {}),
    };
    for (const [key, text] of Object.entries(catalogue)) {
      // The general rule wants a non-blank at both ends. The optional group lets a one-character
      // text pass, and the `s` flag lets the dot cross the line breaks of longer messages.
      expect(text, key).toMatch(edgeBlanks[key] ?? /^\S(.*\S)?$/s);
    }
  });
});

describe('rows beyond wording', () => {
  // The columns are key, English, Japanese and Chinese. Chinese writes the model names without the
  // space, and the sample suffix is empty in English but a whole phrase in the other two.
  it.each([
    ['apptitle', 'Kestrix', 'KESTRIX', 'Kestrix'],
    ['about_app_name', 'Kestrix', 'Kestrix', 'Kestrix'],
    ['about_all_rights_reserved', 'All rights reserved', 'All rights reserved', 'All rights reserved'],
    ['about_app_oid', 'OID', 'OID', 'OID'],
    ['joy_config_stick_motion_rc', 'Kestrix RC', 'Kestrix RC', 'KestrixRC'],
    ['vanta_plus', 'Vanta Plus', 'Vanta Plus', 'VantaPlus'],
    ['tavo_plus', 'Tavo Plus', 'Tavo Plus', 'TavoPlus'],
    ['tavo_pro', 'Tavo Pro', 'Tavo Pro', 'TavoPro'],
    ['kelto_plus', 'Kelto Plus', 'Kelto Plus', 'KeltoPlus'],
    ['split_device', 'Vexil Key', 'Vexil Key', '分体键'],
    ['ok', 'OK', 'OK', '确定'],
    ['stick_curve_compensation_missing_sample_suffix', '', 'のサンプルデータがありません', '缺少样本数据'],
  ])('%s reads %j, %j, %j', (key, english, japanese, chinese) => {
    expect([en[key], ja[key], zhCN[key]]).toEqual([english, japanese, chinese]);
  });

  it('keeps one legal notice line in all three catalogues', () => {
    // Needed beside the equality below, which three empty lines would also satisfy.
    expect(en.about_copyright).not.toBe('');
    expect([ja.about_copyright, zhCN.about_copyright]).toEqual([en.about_copyright, en.about_copyright]);
  });

  it.each(allLanguages)('%s: the Orvo name and the stick-RC help start as agreed', (language) => {
    const catalogue = texts[language];
    expect(catalogue.device_orvo_back_clip).toMatch(language === 'en' ? /^Orvo Back Clip$/ : /^Orvo \S/);
    // English has an ASCII colon and a space, Japanese and Chinese a full-width colon with no
    // blank after it; Chinese also writes the name as one word.
    const rc = { en: 'Kestrix RC: ', ja: 'Kestrix RC：', zh_CN: 'KestrixRC：' }[language];
    expect(catalogue.joy_config_stick_shake_factor_help?.startsWith(rc)).toBe(true);
  });

  it('words the two "new version" messages alike in English and Chinese, differently in Japanese', () => {
    const args = ['1.2.0', 'Fixes'];
    const format = (catalogue: Catalogue, key: string) => formatMessage(catalogue[key] ?? '', args);
    expect(format(en, 'update_found_message')).toBe("New Version: 1.2.0\n\nWhat's New:\n\nFixes");
    for (const catalogue of [en, zhCN]) {
      expect(format(catalogue, 'firmware_update_message')).toBe(format(catalogue, 'update_found_message'));
    }
    expect(format(ja, 'firmware_update_message')).toBe(
      '新しいバージョン： 1.2.0\n\nアップデート内容：\n\nFixes',
    );
    expect(format(ja, 'update_found_message')).toBe('新バージョン： 1.2.0\n\nアップデート内容：\n\nFixes');
  });

  it.each([
    ['download_complete_detail', '✅ '],
    ['download_failed_detail', '❌ '],
  ])('%s begins with its sign in Chinese only', (key, sign) => {
    expect(zhCN[key]?.startsWith(sign)).toBe(true);
    expect(en[key]?.startsWith('Download')).toBe(true);
    expect(ja[key]?.startsWith('ダウンロード')).toBe(true);
  });

  it.each([
    ['en', 'Validation failed: input 60% time 1.23s must not be greater than input 50% time 1.10s'],
    ['ja', '検証に失敗しました：入力 60%の所要時間1.23s は次の値以下にしてください：入力 50%の所要時間1.10s'],
    ['zh_CN', '验证失败：输入 60%的耗时1.23s 不得大于输入 50%的耗时1.10s'],
  ] as const)('%s: the validation notice joins its fragments after the numbers', (language, notice) => {
    const t = texts[language];
    const k = 'stick_curve_compensation_validation_failed_';
    // The test supplies the numbers, the percent signs and the blank after 1.23s; the other
    // spacing comes from the fragments. In English: 'Validation failed: input ' + '60%' + ' time '
    // + '1.23s ' + 'must not be greater than input ' + '50%' + ' time ' + '1.10s'.
    const joined = `${t[`${k}prefix`]}60%${t[`${k}middle`]}1.23s ${t[`${k}not_greater_than`]}50%${t[`${k}cost_time`]}1.10s`;
    expect(joined).toBe(notice);
    expect(t[`${k}middle`]).toBe(t[`${k}cost_time`]);
  });

  it.each([
    ['en', 'Main MCU upgrade issue (timeout), retrying Reconnect after scanning 2/3...', '2/3'],
    [
      'ja',
      'メインMCUのアップデートで問題が発生しました（timeout）。スキャン後に再接続して 再試行中 2/3...',
      '再試行',
    ],
    ['zh_CN', '主MCU升级出现问题（timeout），扫描后重连并重试 2/3...', '重试'],
  ] as const)('%s: the after-scan suffix runs straight into the retry text', (language, text, next) => {
    const t = texts[language];
    const suffix = t.ota_retry_suffix_after_scan ?? '';
    const stage = t.ota_stage_master_chip;
    expect(formatMessage(t.ota_stage_upgrade_issue_retry ?? '', [stage, 'timeout', suffix, '2', '3'])).toBe(
      text,
    );
    // Nothing stands between the suffix and what follows it, so a blank there has to come from the
    // suffix itself: 'Reconnect after scanning ' runs into '2/3' in English, while the Chinese
    // suffix meets 重试 without one.
    expect(text).toContain(suffix + next);
    expect(suffix.endsWith(' ')).toBe(language !== 'zh_CN');
  });
});
