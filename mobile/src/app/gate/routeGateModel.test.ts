/*
 * Runs RouteGateModel without rendering, on a real observable and stubbed dependencies. gate()
 * builds and starts a model and hands out the answer to its login promise, so each test decides
 * when and how the login ends. Effects of started.set can be checked at once, but those of an
 * answer need settle(), because the model awaits the promise.
 */
import { observable } from '../../lib/observable';
import { RouteGateModel, type GatePhase } from './routeGateModel';

function gate(options: { started: boolean; needsSignIn: boolean; signedIn: boolean }) {
  const started = observable(options.started);
  // Does nothing until loginGate is called, which puts the promise's resolver in its place.
  let answer: (passed: boolean) => void = () => {};
  const deps = {
    started,
    needsSignIn: options.needsSignIn,
    isSignedIn: jest.fn(() => options.signedIn),
    loginGate: jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
    leave: jest.fn(),
  };
  const model = new RouteGateModel(deps);
  model.start();
  // The wrapper looks up answer when it is called. Returning the variable itself would hand out
  // the empty function whenever the login is asked for only later.
  return { model, deps, started, answer: (passed: boolean) => answer(passed) };
}

const phase = (model: RouteGateModel): GatePhase => model.getState().phase;
/**
 * A zero timeout fires after the pending promise callbacks, so the model has handled the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('route gate', () => {
  it.each([
    ['a screen for everyone', false, false],
    ['a signed-in screen with somebody signed in', true, true],
  ])('opens %s at once once the start has decided', (_name, needsSignIn, signedIn) => {
    const { model, deps } = gate({ started: true, needsSignIn, signedIn });
    expect(phase(model)).toBe('open');
    expect(deps.loginGate).not.toHaveBeenCalled();
  });

  it('waits for the start, then asks for a login where the screen needs one', async () => {
    const { model, deps, started, answer } = gate({ started: false, needsSignIn: true, signedIn: false });
    expect(phase(model)).toBe('starting');
    expect(deps.loginGate).not.toHaveBeenCalled();
    started.set(true);
    expect(phase(model)).toBe('signingIn');
    expect(deps.loginGate).toHaveBeenCalledTimes(1);
    answer(true);
    await settle();
    expect(phase(model)).toBe('open');
    expect(deps.leave).not.toHaveBeenCalled();
  });

  it('asks after the start, not before: a restored sign-in lets the screen through', () => {
    const signedIn = { value: false };
    const started = observable(false);
    const deps = {
      started,
      needsSignIn: true,
      // Reads the value at each call. It is false when the model is built and true when the start
      // completes, so a model that asked too early would open the login.
      isSignedIn: () => signedIn.value,
      loginGate: jest.fn(async () => false),
      leave: jest.fn(),
    };
    const model = new RouteGateModel(deps);
    model.start();
    signedIn.value = true;
    started.set(true);
    expect(phase(model)).toBe('open');
    expect(deps.loginGate).not.toHaveBeenCalled();
  });

  it('takes the screen away when the login screen closes without a login', async () => {
    const { model, deps, answer } = gate({ started: true, needsSignIn: true, signedIn: false });
    expect(phase(model)).toBe('signingIn');
    answer(false);
    await settle();
    expect(deps.leave).toHaveBeenCalledTimes(1);
    // A refusal changes no phase: the screen stays covered until leave has taken it away.
    expect(phase(model)).toBe('signingIn');
  });

  it('does nothing once its screen has closed', async () => {
    const { model, deps, started, answer } = gate({ started: false, needsSignIn: true, signedIn: false });
    model.dispose();
    started.set(true);
    expect(deps.loginGate).not.toHaveBeenCalled();

    // Here the login is already open when the model is disposed, so the answer does arrive and
    // must be ignored.
    const second = gate({ started: true, needsSignIn: true, signedIn: false });
    second.model.dispose();
    second.answer(false);
    await settle();
    expect(second.deps.leave).not.toHaveBeenCalled();
    // The first model never asked for a login, so this answer reaches only the empty function.
    answer(false);
    expect(deps.leave).not.toHaveBeenCalled();
  });
});
