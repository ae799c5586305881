import { act, render } from '@testing-library/react-native';

import { LudoApp } from '../src/main';

/** Renders the whole app, as the start-up shows it, and lets its effects run. */
export async function renderApp() {
  const screen = render(<LudoApp />);
  await act(async () => {});
  return screen;
}
