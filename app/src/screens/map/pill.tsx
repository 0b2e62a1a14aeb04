// The label chip of the user's and the members' markers.
import { memo, type CSSProperties, type ReactElement } from 'react';
import { behindWhiteText } from '../../utils/text_contrast.ts';
import { appColors } from '../../widgets/app_theme.ts';
import { mapFontFamily, markerLabelAttribute, textWidth } from '../../widgets/map_view/index.ts';

const lineHeight = 1.25;
const base: CSSProperties = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  borderRadius: 10,
  color: '#fff',
  fontWeight: 700,
  lineHeight,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
// Sizes in pixels: the chip is part of a marker, an image whose box has a fixed size on the map.
const sizes = { plain: { font: 11, padding: [2, 6] }, highlighted: { font: 13, padding: [4, 10] } } as const;
const plain: CSSProperties = { ...base, fontSize: sizes.plain.font, padding: `${sizes.plain.padding[0]}px ${sizes.plain.padding[1]}px` };
const highlightedStyle: CSSProperties = {
  ...base,
  fontSize: sizes.highlighted.font,
  padding: `${sizes.highlighted.padding[0]}px ${sizes.highlighted.padding[1]}px`,
  background: behindWhiteText(appColors.highlightOrange),
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
};

/**
 * Bold white text on one line in a rounded chip of the colour (darkened where white text would not
 * read on it); highlighted, larger and deep orange with a shadow.
 */
export const _Pill = memo(function _Pill({ text, color, highlighted }: { text: string; color: string; highlighted: boolean }): ReactElement {
  const props = { [markerLabelAttribute]: '' };
  return (
    <div {...props} style={highlighted ? highlightedStyle : { ...plain, background: behindWhiteText(color) }}>
      {text}
    </div>
  );
});

/** The chip's box in pixels, at most `maxWidth` wide (the text is cut there). */
export function pillSize(text: string, highlighted: boolean, maxWidth: number): { width: number; height: number } {
  const { font, padding } = highlighted ? sizes.highlighted : sizes.plain;
  const width = Math.ceil(textWidth(text, `bold ${font}px ${mapFontFamily}`)) + 2 * padding[1];
  return { width: Math.min(width, maxWidth), height: font * lineHeight + 2 * padding[0] };
}
