/** The books-to-read palette. Fills, rings, rules, icons and borders use these exactly. */
export const btrColors = {
  green: '#005446',
  deepGreen: '#00463A',
  gold: '#C4A35A',
  cream: '#F7F3E9',
  paper: '#FFFDF7',
  warmPaper: '#FBF6E7',
  nightPaper: '#17140C',
  ink: '#20231B',
  rose: '#B0475F',
  plum: '#6E5A9E',
  mint: '#5FB082',
  sage: '#6F9990',
  mist: '#A3BFB9',
} as const;
