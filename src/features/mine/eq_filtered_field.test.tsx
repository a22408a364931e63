import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EqRegularInfo } from '../../shared/ui/eq_regular_info';
import { TextController } from '../../shared/ui/text_controller';
import { applyFieldEdit, EqFilteredField } from './eq_filtered_field';

const { emojiFilter, chineseFilter } = EqRegularInfo;
const contactFilters = [emojiFilter, chineseFilter];

describe('applyFieldEdit', () => {
  it.each<[string, string, string, number | undefined, string, number]>([
    ['typing at the end', 'ab', 'abc', 3, 'abc', 3],
    ['an emoji typed in the middle', 'ab', 'a😀b', 3, 'ab', 1],
    ['Chinese pasted with digits', '', '电话138', 5, '138', 3],
    ['emoji and Chinese in one paste', '1', '1微😀2', 5, '12', 2],
    ['deleting', 'abc', 'ac', 1, 'ac', 1],
    ['a selection replaced by an emoji', 'abcd', 'a😀d', 3, 'ad', 1],
    ['no caret known', 'abc', 'a😀bc', undefined, 'abc', 1],
  ])('%s: %j → %j keeps %j with the caret at %i', (_what, previous, next, caret, text, at) => {
    expect(applyFieldEdit(previous, next, contactFilters, 50, caret)).toEqual({ text, caret: at });
  });

  it.each<[string, string, string, number, string]>([
    [
      'a paste at the end is cut to the room left',
      'a'.repeat(48),
      `${'a'.repeat(48)}12345`,
      53,
      `${'a'.repeat(48)}12`,
    ],
    [
      'a paste in the middle keeps the text after it',
      `${'x'.repeat(25)}${'y'.repeat(24)}`,
      `${'x'.repeat(25)}123${'y'.repeat(24)}`,
      28,
      `${'x'.repeat(25)}1${'y'.repeat(24)}`,
    ],
    ['typing at the limit inserts nothing', 'a'.repeat(50), `${'a'.repeat(50)}b`, 51, 'a'.repeat(50)],
    [
      'filtered characters take no room',
      'a'.repeat(47),
      `${'a'.repeat(47)}😀😀123`,
      54,
      `${'a'.repeat(47)}123`,
    ],
  ])('%s', (_what, previous, next, caret, text) => {
    expect(applyFieldEdit(previous, next, contactFilters, 50, caret).text).toBe(text);
  });

  it('never cuts a character outside the basic plane in half', () => {
    expect(applyFieldEdit('ab', 'ab𠀀𠀀', [], 5, 6).text).toBe('ab𠀀');
  });
});

/** An edit as the browser makes it: the new value with the caret after what was typed. */
function edit(el: HTMLInputElement, value: string, caret: number) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, value);
  el.setSelectionRange(caret, caret);
  act(() => fireEvent.change(el));
}

describe('EqFilteredField', () => {
  function renderField(multiline: boolean) {
    const controller = new TextController();
    render(
      <EqFilteredField
        id="f"
        controller={controller}
        multiline={multiline}
        filters={contactFilters}
        maxLength={10}
        placeholder="请输入"
      />,
    );
    const el = screen.getByPlaceholderText('请输入') as HTMLInputElement | HTMLTextAreaElement;
    return { controller, el };
  }

  it.each([
    [false, 'INPUT'],
    [true, 'TEXTAREA'],
  ])('multiline %s draws a %s with the limit and the controller text', (multiline, tag) => {
    const { controller, el } = renderField(multiline);
    expect(el.tagName).toBe(tag);
    expect(el.maxLength).toBe(10);
    act(() => {
      controller.text = 'abc';
    });
    expect(el.value).toBe('abc');
  });

  it('keeps the caret where the user typed when an edit is filtered', () => {
    const { controller, el } = renderField(false);
    edit(el as HTMLInputElement, 'abcd', 4);
    edit(el as HTMLInputElement, 'ab😀cd', 4);
    expect(controller.text).toBe('abcd');
    expect(el.value).toBe('abcd');
    expect(el.selectionStart).toBe(2);
  });

  it('takes composing text as it is and filters it once the composition ends', () => {
    const { controller, el } = renderField(false);
    edit(el as HTMLInputElement, '1', 1);
    act(() => fireEvent.compositionStart(el));
    edit(el as HTMLInputElement, '1dian', 5);
    expect(controller.text).toBe('1dian');
    edit(el as HTMLInputElement, '1电', 2);
    expect(controller.text).toBe('1电');
    act(() => fireEvent.compositionEnd(el));
    expect(controller.text).toBe('1');
    expect(el.value).toBe('1');
  });
});
