/*
 * Renders the whole app with its real store and providers, and checks that a visitor with no
 * session lands on the Welcome screen.
 */
import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('opens on Welcome for a visitor, with the app name as heading and both ways in', async () => {
    // The first draw can be empty while the fonts load, so the heading is awaited; the buttons
    // then share its screen.
    await render(<App />);
    expect(await screen.findByRole('header', { name: 'Choreloom' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
  });
});
