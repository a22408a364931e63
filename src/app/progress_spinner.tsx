import { EQSpinner } from '../shared/ui/eq_spinner';

/** The spinner in the middle of the modal progress indicator. */
export default function ProgressSpinner() {
  return <EQSpinner size={36} stroke={3} tone="white" />;
}
