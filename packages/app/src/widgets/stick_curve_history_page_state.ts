import { checkedCurvePoints, CurvePointCountError, StateHolder } from 'gamepad_protocol';

import type { S } from '../generated/l10n';
import type { ImportPresetModel } from '../model/import_preset';
import type { InputDialogOptions } from '../utils/alert_util';
import type { Offset } from '../utils/painting';
import type { StickCurveHistoryEntry, StickCurveHistoryStore } from '../utils/stick_curve_history_store';
import type { PresetReceiver } from './base_web_page/web_preset';
import {
  curveExchangeText,
  curveImportTip,
  presetCurvePoints,
  readCurveImport,
} from './stick_curve_exchange';

/** What the "My Curves" page shows: a progress indicator until the first read, then the entries newest first. */
export interface StickCurveHistoryView {
  readonly loading: boolean;
  readonly entries: readonly StickCurveHistoryEntry[];
}

/** What the page's behaviour asks of the screen. */
export interface StickCurveHistoryPorts {
  /** The texts of the page's language. */
  readonly s: () => S;
  showInputDialog(title: string, options: InputDialogOptions): Promise<string | undefined>;
  showToast(text: string): void;
  writeClipboard(text: string): Promise<void>;
  /** Closes the page with `points`. */
  close(points: Offset[]): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The creation time in local time, as 2024-03-07 09:05. */
export function createdAtText(millis: number): string {
  const t = new Date(millis);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The title of an entry's card: its display name, even an empty one, else its type label. */
export const cardTitle = (entry: StickCurveHistoryEntry): string => entry.displayName ?? entry.curveTypeLabel;

/**
 * The behaviour of the "My Curves" page: the store's curves newest first, with apply, delete, rename and
 * share, and imports from a typed text or the curve-preset web page.
 */
export class StickCurveHistoryPageState extends StateHolder<StickCurveHistoryView> {
  private open = true;

  constructor(
    private readonly history: StickCurveHistoryStore,
    private readonly ports: StickCurveHistoryPorts,
  ) {
    super({ loading: true, entries: [] });
  }

  /** The page has closed: late answers of the store no longer change it. */
  dispose(): void {
    this.open = false;
  }

  /** Reads the store; the list becomes its entries, newest first. */
  async reload(): Promise<void> {
    const entries = await this.history.load();
    if (this.open) this.emit({ loading: false, entries: entries.reverse() });
  }

  /**
   * "Apply Now": closes the page with a copy of the entry's points. An entry stored before curves were checked
   * may hold one the controller cannot take: it is refused with the import's message and the page stays.
   */
  apply(entry: StickCurveHistoryEntry): void {
    let points: Offset[];
    try {
      points = checkedCurvePoints(entry.points);
    } catch (error) {
      console.warn('曲线应用失败', error);
      this.ports.showToast(error instanceof CurvePointCountError ? '曲线点数量错误' : 'json解析失败');
      return;
    }
    this.ports.close(points);
  }

  /** Deletes at once, without asking. */
  async delete(entry: StickCurveHistoryEntry): Promise<void> {
    await this.history.remove(entry.id);
    this.replaceEntries((entries) => entries.filter((e) => e.id !== entry.id));
  }

  /** Asks for a display name of up to 24 bytes; an empty one restores the type label. */
  async rename(entry: StickCurveHistoryEntry): Promise<void> {
    const s = this.ports.s();
    const text = await this.ports.showInputDialog(s.stick_curve_history_rename_display_name, {
      hintText: entry.curveTypeLabel,
      defaultValue: entry.displayName ?? '',
      tip: s.stick_curve_history_rename_tip,
      maxByteLength: 24,
      allowEmpty: true,
    });
    if (text === undefined) return;
    const name = text.trim();
    await this.history.updateDisplayName(entry.id, name);
    this.replaceEntries((entries) =>
      entries.map((e) =>
        e.id !== entry.id ? e : e.copyWith(name === '' ? { clearDisplayName: true } : { displayName: name }),
      ),
    );
  }

  /** Puts the curve exchange text of the entry, named by its title, on the clipboard. */
  async share(entry: StickCurveHistoryEntry): Promise<void> {
    await this.ports.writeClipboard(curveExchangeText(entry.title, entry.points));
    this.ports.showToast('已将曲线数据复制到剪贴板');
  }

  /** "Import": a curve exchange text typed or pasted into a dialog. */
  async importFromText(): Promise<void> {
    const text = await this.ports.showInputDialog('导入曲线', {
      hintText: '请输入曲线Json',
      defaultValue: '',
      maxByteLength: 999,
      allowEmpty: true,
      tip: curveImportTip,
    });
    if (text === undefined) return;
    if (text === '') {
      this.ports.showToast('内容不能为空');
      return;
    }
    try {
      await this.importCurve(readCurveImport(text.trim()));
    } catch (error) {
      console.warn('曲线导入失败', error);
      this.ports.showToast('json解析失败');
    }
  }

  /** The items of the curve-preset page; an item whose curve cannot be read adds nothing and is answered false. */
  readonly presetReceiver: PresetReceiver = {
    onImport: async (item) => {
      try {
        await this.importCurve(item);
        return true;
      } catch (error) {
        console.warn('曲线导入失败', error);
        return false;
      }
    },
    onRefused: (reason) => {
      if (reason !== 'malformed') this.ports.showToast(this.ports.s().import_config_failed);
    },
  };

  /**
   * Stores the item's curve as an import, its first x (truncated) as dead zone, then lists it. An odd count of
   * numbers is told with its toast; any other unreadable data throws.
   */
  private async importCurve(item: ImportPresetModel): Promise<void> {
    let points: Offset[];
    try {
      points = presetCurvePoints(item);
    } catch (error) {
      if (!(error instanceof CurvePointCountError && error.count > 0)) throw error;
      this.ports.showToast('曲线点数量错误');
      return;
    }
    await this.history.add('import', Math.trunc(points[0]!.x), points, { displayName: item.name });
    if (this.open) {
      await this.reload();
      this.ports.showToast('导入成功');
    }
  }

  private replaceEntries(
    change: (entries: readonly StickCurveHistoryEntry[]) => StickCurveHistoryEntry[],
  ): void {
    if (this.open) this.emit({ ...this.state, entries: change(this.state.entries) });
  }
}
