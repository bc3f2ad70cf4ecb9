import { Component, type ErrorInfo } from 'react';
import type { Logger } from '../../shared/logger';

export interface BaseAppProps {
  logger: Logger;
}

/** A screen that logs, with the component trace, any error thrown while drawing what it holds. */
export class BaseAppComponent<P extends BaseAppProps = BaseAppProps, S = object> extends Component<
  P,
  S
> {
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.logger.error('Component error: ', error, info.componentStack ?? '');
  }
}
