// Whether this run goes on without the server: opened with "离线查看" on the splash, until the start
// succeeds in the background. One value for the whole process, so that the pages that behave differently
// offline read it without reaching for the start-up service.
import { Rx } from '../../base/rx';

export const offlineRun = new Rx(false);
