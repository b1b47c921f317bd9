/** The app's colours. */
export const colors = {
  yellow: '#F9C74F',
  yellowDark: '#E0A200',
  paleGreen: 'rgb(208, 251, 238)',
  green: '#2BB58C',
  text: '#1d1d1f',
  gray: '#8e8e93',
  line: '#e3e3e6',
  background: '#fafafa',
};
