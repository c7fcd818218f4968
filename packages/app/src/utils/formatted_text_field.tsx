import type { FormEvent } from 'react';
import { applyFormatters, type TextEditingController, type TextInputFormatter } from './text_input_formatter';

/**
 * A one-line field whose every edit by the user goes through `formatters`. While an input method composes
 * (Japanese, Chinese), the field is left alone; the formatters run on the committed text.
 */
export function FormattedTextField({
  controller,
  formatters,
  placeholder,
  numeric,
  className,
}: {
  controller: TextEditingController;
  formatters: readonly TextInputFormatter[];
  placeholder: string;
  numeric: boolean;
  className?: string;
}) {
  const format = (field: HTMLInputElement) => {
    const edited = {
      text: field.value,
      selectionStart: field.selectionStart ?? field.value.length,
      selectionEnd: field.selectionEnd ?? field.value.length,
    };
    const shown = applyFormatters(formatters, controller.value, edited);
    if (shown.text !== field.value) field.value = shown.text;
    if (shown.selectionStart !== edited.selectionStart || shown.selectionEnd !== edited.selectionEnd) {
      field.setSelectionRange(shown.selectionStart, shown.selectionEnd);
    }
    controller.update(shown);
  };

  return (
    <input
      className={className}
      type="text"
      inputMode={numeric ? 'numeric' : 'text'}
      enterKeyHint="done"
      autoComplete="off"
      autoFocus
      defaultValue={controller.text}
      placeholder={placeholder}
      onInput={(event: FormEvent<HTMLInputElement>) => {
        if (!(event.nativeEvent as InputEvent).isComposing) format(event.currentTarget);
      }}
      onCompositionEnd={(event) => format(event.currentTarget)}
    />
  );
}
