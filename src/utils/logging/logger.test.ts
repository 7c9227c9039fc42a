import { AppHolderObserver } from './holder_observer';
import { Logger, LogRecord } from './logger';

class TestRecord extends LogRecord {}

describe('Logger', () => {
  it('keeps each kind of entry in order', () => {
    const log = new Logger();
    const error = new Error('boom');
    log.info('one');
    log.error('two');
    log.handle(error, 'three');
    log.logCustom(new TestRecord('four'));
    expect(log.history.map((e) => [e.level, e.message])).toEqual([
      ['info', 'one'],
      ['error', 'two'],
      ['handled', 'three'],
      ['custom', 'four'],
    ]);
    expect(log.history[2].error).toBe(error);
    expect(log.history[3].record).toBeInstanceOf(TestRecord);
  });

  it('bounds its history to the newest entries', () => {
    const log = new Logger(100);
    for (let i = 0; i < 8640; i++) log.info(`Reload ${i}`);
    expect(log.history.length).toBeLessThanOrEqual(125);
    expect(log.history.length).toBeGreaterThanOrEqual(100);
    expect(log.history.at(-1)?.message).toBe('Reload 8639');
  });
});

describe('AppHolderObserver', () => {
  it('logs holder and event names, never their contents', () => {
    const log = new Logger();
    const observer = new AppHolderObserver(log);
    const holder = { typeName: 'SigninBloc' };
    const event = { typeName: 'SignIn', email: 'a@b.c', password: 'hunter22' };
    observer.onEvent(holder, event);
    observer.onTransition(holder, event);
    observer.onError(holder, new TypeError('password hunter22 rejected'));
    const text = log.history.map((e) => e.message).join('\n');
    expect(text).toContain('SigninBloc');
    expect(text).toContain('SignIn');
    expect(text).not.toMatch(/hunter22|a@b\.c/);
    expect(log.history.at(-1)?.level).toBe('error');
  });
});
