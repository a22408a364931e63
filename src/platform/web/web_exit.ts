import type { ExitPort } from '../ports';

export const EXIT_EVENT = 'tremora-exit';

/** The browser cannot close its tab: the entry point tears the application down and shows its exit screen
 *  when this event fires. */
export const webExit: ExitPort = {
  exit(status) {
    window.dispatchEvent(new CustomEvent(EXIT_EVENT, { detail: status }));
  },
  close() {
    window.dispatchEvent(new CustomEvent(EXIT_EVENT, { detail: 0 }));
  },
};
