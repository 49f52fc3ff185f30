import { render, screen } from '@testing-library/react-native';
import App from './App';

describe('App', () => {
  it('shows the app name as the page heading', async () => {
    await render(<App />);
    expect(screen.getByRole('header')).toHaveTextContent('Choreloom');
  });
});
