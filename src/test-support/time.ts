import { act } from '@testing-library/react-native';

/**
 * Moves Jest's fake time on by `ms` (none by default) and lets every promise
 * chain that this sets off run to its end, React's renders included. Each
 * advance yields to the event loop, so chains of answers settle in one call.
 */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await jest.advanceTimersByTimeAsync(0);
  });
}
