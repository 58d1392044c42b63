// The welcome page's pictures: the product's name for each theme and the light theme's arrow.
const PICTURES = import.meta.glob<string>(['./assets/welcome/*.svg', './assets_dark/welcome/*.svg'], { eager: true, query: '?url', import: 'default' });

const at = (relative: string): string => PICTURES['./' + relative] ?? '';

export interface WelcomePictures {
  name: string;
  /** The light theme's arrow; the dark theme draws the icon "welcome-enter-dark" instead. */
  arrow: string;
}

export function welcomePictures(isDark: boolean): WelcomePictures {
  return {
    name: at(isDark ? 'assets_dark/welcome/welcome-name.svg' : 'assets/welcome/welcome-name.svg'),
    arrow: isDark ? '' : at('assets/welcome/welcome-enter.svg'),
  };
}
