// What the other features use of the personal center: its dialog.
export { showSettingsDialog } from './eq_settings_dialog';
