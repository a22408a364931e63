import { SpinLoading } from 'antd-mobile';

/** The spinner in the middle of the modal progress indicator. */
export default function ProgressSpinner() {
  return <SpinLoading color="white" className="eq-progress-spinner" />;
}
