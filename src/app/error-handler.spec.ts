import { AppErrorHandler, isResizeLoopNotice } from './error-handler';

describe('AppErrorHandler', () => {
  it.each([
    [new Error('ResizeObserver loop completed with undelivered notifications.'), true],
    ['ResizeObserver loop limit exceeded', true],
    [new Error('Cannot read properties of undefined'), false],
    [new Error('A ResizeObserver loop inside a message'), false],
    [null, false],
  ])('%s is the resize-loop notice: %s', (error, notice) => {
    expect(isResizeLoopNotice(error)).toBe(notice);
  });

  it('passes every other error on to the console', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = new AppErrorHandler();
    handler.handleError(new Error('ResizeObserver loop completed with undelivered notifications.'));
    expect(logged).not.toHaveBeenCalled();
    handler.handleError(new Error('boom'));
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
