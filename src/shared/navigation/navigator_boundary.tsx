import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { log } from '../../base/log';
import { EQSameHead } from '../ui/eq_same_head';
import './navigator_boundary.css';

export const PAGE_FAILED_TEXT = '页面加载失败';
export const RETRY_TEXT = '重试';

interface Props {
  /** Builds the route's content; called once, and again on each retry. */
  build: () => ReactNode;
  /** The route's name for the developer log. */
  name: string;
  /** The title of the route's page header, read when the page fails; undefined for a route without one. */
  headTitle?: () => string | undefined;
}

interface State {
  element: ReactNode;
  /** How many times the content was built; a retry mounts it afresh. */
  generation: number;
  failed: boolean;
}

/** Keeps a route whose code fails to load, or that throws while it is built or drawn, from blanking the
 *  application: the route shows "页面加载失败" with "重试", which builds it again (a page whose code did
 *  not arrive then loads it again), under the page's own header and back arrow when it has one. The
 *  navigator, the back key and the other routes go on as before. */
export class RouteBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = this._built(0);
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`页面 ${this.props.name} 出错`, error);
    if (info.componentStack) log.error(`页面 ${this.props.name} 的组件栈：${info.componentStack}`);
  }

  private _built(generation: number): State {
    try {
      return { element: this.props.build(), generation, failed: false };
    } catch (e) {
      log.error(`页面 ${this.props.name} 构建失败`, e);
      return { element: null, generation, failed: true };
    }
  }

  private readonly _retry = (): void => {
    this.setState((s) => this._built(s.generation + 1));
  };

  override render(): ReactNode {
    const { failed, element, generation } = this.state;
    // Keyed by the build, so a retry mounts the content afresh rather than reusing what failed.
    if (!failed) return <Fragment key={generation}>{element}</Fragment>;
    const failure = (
      <div className="eq-route-failed" role="alert">
        <p className="eq-route-failed__text">{PAGE_FAILED_TEXT}</p>
        <button type="button" className="eq-route-failed__retry" onClick={this._retry}>
          {RETRY_TEXT}
        </button>
      </div>
    );
    const title = this.props.headTitle?.();
    if (title === undefined) return failure;
    return (
      <div className="eq-route-failed-page">
        <EQSameHead title={title} />
        {failure}
      </div>
    );
  }
}
