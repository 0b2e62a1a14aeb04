// The label chip of the user's and the members' markers.
import { memo, type CSSProperties, type ReactElement } from 'react';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { appColors } from '../../widgets/app_theme.ts';

const base: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  borderRadius: 10,
  color: '#fff',
  fontWeight: 700,
  lineHeight: 1.25,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
// Sizes in pixels: the chip is part of a marker, an image whose box has a fixed size on the map.
const plain: CSSProperties = { ...base, fontSize: 11, padding: '2px 6px' };
const highlightedStyle: CSSProperties = {
  ...base,
  fontSize: 13,
  padding: '4px 10px',
  background: behindWhiteText(appColors.highlightOrange),
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
};

/**
 * Bold white text on one line in a rounded chip of the colour (darkened where white text would not
 * read on it); highlighted, larger and deep orange with a shadow.
 */
export const _Pill = memo(function _Pill({ text, color, highlighted }: { text: string; color: string; highlighted: boolean }): ReactElement {
  return <div style={highlighted ? highlightedStyle : { ...plain, background: behindWhiteText(color) }}>{text}</div>;
});
