/*
 * Draws a component that throws inside a minimal screen and checks that the base class writes the
 * error and its component trace to the logger.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { BaseAppComponent, type BaseAppProps } from './BaseAppComponent';

/**
 * Adds nothing but a render method, so the error handling under test is all inherited.
 */
class Screen extends BaseAppComponent<BaseAppProps & { children: ReactNode }> {
  override render() {
    return this.props.children;
  }
}

function Broken(): ReactNode {
  throw new Error('draw failed');
}

describe('BaseAppComponent', () => {
  it('logs an error thrown below it with the component trace', () => {
    const { logger, sink } = memoryLogger();
    // React reports caught errors on the console as well; silencing it keeps the test output
    // readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Screen logger={logger}>
        <Broken />
      </Screen>,
    );
    quiet.mockRestore();
    const line = sink.lines.find((l) => l.level === 'error');
    expect(line?.text).toContain('Component error: ');
    expect(line?.text).toContain('draw failed');
    // The component's name comes from the trace, not from the error's message.
    expect(line?.text).toMatch(/at Broken/);
  });
});
