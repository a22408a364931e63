// A text field whose input passes through filters and a length limit. Only what an edit inserts is
// filtered and cut to fit, so text already in the field is never lost, wherever the caret was. The
// element's own maxlength stops typing at the limit; the cut also covers input methods and pastes.
import { useRef } from 'react';
import type { InputFilter } from '../../shared/ui/eq_regular_info';
import type { TextController } from '../../shared/ui/text_controller';
import { useRx } from '../../shared/ui/use_rx';

export interface FieldEdit {
  text: string;
  /** Where the caret belongs after the edit. */
  caret: number;
}

function commonPrefix(a: string, b: string, limit: number): number {
  let i = 0;
  while (i < limit && a.charCodeAt(i) === b.charCodeAt(i)) i += 1;
  return i;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let i = 0;
  while (i < limit && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i += 1;
  return i;
}

/** At most `room` code units of `text`, never ending on the first half of a surrogate pair. */
function cut(text: string, room: number): string {
  if (text.length <= room) return text;
  const end = Math.max(0, room);
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

/** What the field holds after the user turned `previous` into `next`. The inserted part is filtered in
 *  order and then cut to what `maxLength` leaves room for. `caret` is the caret in `next` (the end of
 *  what was typed or pasted); without it the edit is found by comparing the two texts. */
export function applyFieldEdit(
  previous: string,
  next: string,
  filters: readonly InputFilter[],
  maxLength: number,
  caret?: number,
): FieldEdit {
  const filter = (s: string) => filters.reduce((t, f) => f(t), s);
  let tailLength: number;
  let headLength: number;
  if (caret !== undefined && caret >= 0 && caret <= next.length && previous.endsWith(next.slice(caret))) {
    tailLength = next.length - caret;
    headLength = commonPrefix(previous, next, Math.min(caret, previous.length - tailLength));
  } else {
    headLength = commonPrefix(previous, next, Math.min(previous.length, next.length));
    tailLength = commonSuffix(previous, next, Math.min(previous.length, next.length) - headLength);
  }
  const head = filter(next.slice(0, headLength));
  const tail = filter(next.slice(next.length - tailLength));
  const inserted = cut(
    filter(next.slice(headLength, next.length - tailLength)),
    maxLength - head.length - tail.length,
  );
  return { text: head + inserted + tail, caret: head.length + inserted.length };
}

export interface EqFilteredFieldProps {
  controller: TextController;
  /** A multi-line field (Enter starts a new line) or a one-line text field. */
  multiline?: boolean;
  filters: readonly InputFilter[];
  maxLength: number;
  placeholder: string;
  id?: string;
  className?: string;
}

/** The field draws the controller's text; every edit goes through `applyFieldEdit`. While an input
 *  method composes, its text is taken as it is and checked once the composition ends. */
export function EqFilteredField({
  controller,
  multiline = false,
  filters,
  maxLength,
  placeholder,
  id,
  className,
}: EqFilteredFieldProps) {
  const value = useRx(controller.value);
  const beforeComposition = useRef<string | undefined>(undefined);

  // The element gets the kept text and the caret at once, so the view finds nothing to reset and the
  // caret stays where the user was typing.
  const take = (previous: string, el: HTMLInputElement | HTMLTextAreaElement) => {
    const edit = applyFieldEdit(previous, el.value, filters, maxLength, el.selectionEnd ?? undefined);
    if (edit.text !== el.value) {
      el.value = edit.text;
      el.setSelectionRange(edit.caret, edit.caret);
    }
    controller.text = edit.text;
  };

  const common = {
    id,
    className,
    value,
    placeholder,
    maxLength,
    autoComplete: 'off',
    onChange: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      if (beforeComposition.current !== undefined) {
        controller.text = e.currentTarget.value;
        return;
      }
      take(controller.text, e.currentTarget);
    },
    onCompositionStart: () => {
      beforeComposition.current = controller.text;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      const previous = beforeComposition.current ?? controller.text;
      beforeComposition.current = undefined;
      take(previous, e.currentTarget);
    },
  };
  return multiline ? <textarea {...common} /> : <input type="text" {...common} />;
}
