/**
 * Between the end of a test and the unmount of what it rendered, Testing Library's clean-up lets
 * one turn of the event loop run. On a busy machine a list's 50-ms batching timer or a late
 * answer from a local server lands in that turn and updates the tree, which nothing reads any
 * more: that is no act() case, yet React would warn about it. So, as Testing Library itself does
 * while it waits (waitFor, findBy…), the act environment is off for that clean-up; its own act()
 * around the unmount turns it on for that while.
 *
 * Imported first by test/setup.ts, so that this hook runs before Testing Library's clean-up;
 * setup then calls `actEnvironmentAfterCleanup()`, whose hook runs right after it.
 */
const reactGlobals = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => {
  reactGlobals.IS_REACT_ACT_ENVIRONMENT = false;
});

/** Turns the act environment back on once Testing Library has unmounted the test's trees. */
export function actEnvironmentAfterCleanup(): void {
  afterEach(() => {
    reactGlobals.IS_REACT_ACT_ENVIRONMENT = true;
  });
}
