/** The colour names a notebook can carry; the colour picker starts at `YELLOW`. */
export const ColorType = Object.freeze({
  BLACK: 'black',
  GRAY: 'gray',
  LIGHTGRAY: 'lightgray',
  RED: 'red',
  ORANGE: 'orange',
  YELLOW: 'yellow',
  GREEN: 'green',
  BLUE: 'blue',
  PURPLE: 'purple',
} as const);
export type ColorType = (typeof ColorType)[keyof typeof ColorType];

// The background colour of each notebook colour name (`iconColor`); several names share one.
export const notebookColorMap: Readonly<Record<string, string>> = Object.freeze({
  yellow: '#FFF6C4',
  green: '#E9F7EB',
  blue: '#E9F7EB',
  orange: '#FAEEDE',
  red: '#FAEEDE',
  blue_green: '#FAEEDE',
  blue_purple: '#EAE6FA',
  purple_red: '#F2E1F7',
});
