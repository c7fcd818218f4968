import { cssColor, accentColor } from '../utils/color';
import './sheet_header.css';

/**
 * The header of a bottom sheet: "Cancel", the title (which closes like Cancel) and "Confirm"; `className` is added
 * to its box.
 */
export function SheetHeader({
  title,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  className,
}: {
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  className?: string;
}) {
  return (
    <div className={className === undefined ? 'sheet-header' : `sheet-header ${className}`}>
      <button type="button" className="sheet-header__action" onClick={onCancel}>
        {cancelText}
      </button>
      <button type="button" className="sheet-header__title" onClick={onCancel}>
        {title}
      </button>
      <button
        type="button"
        className="sheet-header__action"
        style={{ color: cssColor(accentColor) }}
        onClick={onConfirm}
      >
        {confirmText}
      </button>
    </div>
  );
}
