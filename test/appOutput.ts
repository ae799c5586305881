// What the app hands to React Native's global error handler and prints to the log, kept
// from the test output and fresh in every test of the projects whose set-up imports this.
export const globalHandler = jest.fn();
export let consoleLog: jest.SpyInstance;

beforeEach(() => {
  globalHandler.mockReset();
  ErrorUtils.setGlobalHandler(globalHandler);
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  consoleLog.mockRestore();
});

/** The lines logged so far in this test. */
export const loggedLines = (): unknown[] => consoleLog.mock.calls.map(([line]) => line);
