// The colour a map area shows before and under its tiles.
export const mapBackgroundColor = '#e0e0e0';
