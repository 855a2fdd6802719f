import { Component, Fragment, type ReactNode } from 'react';
import './dialog.css';
import './error_boundary.css';

/** A screen that fails to render is replaced by a way back, not a blank page; data is stored apart. */
export class AppErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; attempt: number }
> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed)
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="crash" role="alert">
        <p>页面出错了，记录都还在。</p>
        <button
          type="button"
          className="dark-button"
          onClick={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
        >
          重新加载
        </button>
      </div>
    );
  }
}
