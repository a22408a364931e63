import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBlurOutsideFields } from './use_blur_outside_fields';

function Page({ keep }: { keep?: string }) {
  const page = useBlurOutsideFields<HTMLDivElement>(keep);
  return (
    <div ref={page}>
      <p>说明</p>
      <div className="box">
        <input aria-label="手机号" />
        <button type="button">
          <span>清除</span>
        </button>
      </div>
      <textarea aria-label="问题描述" />
      <button type="button">提交</button>
    </div>
  );
}

describe('a tap on the page', () => {
  it.each<[string, string | undefined, string, boolean]>([
    // what keeps the focus and where the tap lands; keep; the tap's target; whether the field keeps it
    ['by default, on text', undefined, '说明', false],
    ['by default, on the field itself', undefined, '手机号', true],
    ['by default, inside a button', undefined, '清除', true],
    ['by default, on another field', undefined, '问题描述', true],
    ['kept by a box, on a button outside it', '.box', '提交', false],
    ['kept by a box, on a field outside it', '.box', '问题描述', false],
    ['kept by a box, on a button inside it', '.box', '清除', true],
  ])('%s', (_what, keep, target, kept) => {
    render(<Page keep={keep} />);
    const field = screen.getByLabelText('手机号');
    field.focus();
    fireEvent.click(screen.queryByLabelText(target) ?? screen.getByText(target));
    expect(document.activeElement === field).toBe(kept);
  });

  it('leaves the focus alone once the page is gone', () => {
    const { unmount } = render(<Page />);
    const page = screen.getByText('说明').parentElement as HTMLElement;
    unmount();
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    page.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.activeElement).toBe(field);
    field.remove();
  });
});
