/*
 * Draws a bar of three buttons and keeps no state: closing a sheet and taking over its values are
 * left to the callbacks the caller passes.
 */
import { cssColor, accentColor } from '../../utils/color';
import './fps_profile_repository.css';

/** The header of a recoil sheet: "Cancel", the title (which closes like Cancel) and "Confirm". */
export function SheetHeader({
  title,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: {
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The buttons state their type, so a tap inside a form does not submit that form.
  return (
    <div className="fps-sheet__header">
      <button type="button" className="fps-sheet__action" onClick={onCancel}>
        {cancelText}
      </button>
      <button type="button" className="fps-sheet__title" onClick={onCancel}>
        {title}
      </button>
      <button
        type="button"
        className="fps-sheet__action"
        style={{ color: cssColor(accentColor) }}
        onClick={onConfirm}
      >
        {confirmText}
      </button>
    </div>
  );
}
