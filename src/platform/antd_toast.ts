import { Toast } from 'antd-mobile';
import { createElement } from 'react';
import type { ToastPort } from './ports';

/** How long every toast stays on screen, fade in and out included. */
export const TOAST_DURATION_MS = 3000;

/** Every toast of the application, with one set of defaults (see app/toast.css): centred, black at
 *  alpha 0x99, radius 5, white 16 centred text, padding 10/15, fading in and out over a second. */
export const antdToast: ToastPort = {
  show(text) {
    Toast.clear();
    Toast.show({
      content: createElement(
        'div',
        { className: 'eq-toast', role: 'status' },
        createElement('span', { className: 'eq-toast__text' }, text),
      ),
      duration: TOAST_DURATION_MS,
      position: 'center',
      maskClickable: true,
      maskClassName: 'eq-toast-mask',
    });
  },
  clear() {
    Toast.clear();
  },
};
