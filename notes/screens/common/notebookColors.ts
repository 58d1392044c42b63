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
