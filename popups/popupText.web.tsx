import { type ReactNode } from 'react';

import { useAppTheme } from '../app/navigation';
import { OrvikDarkTheme, OrvikLightTheme } from '../app/themes';
import { plainClass, SYSTEM_FONT, VIEW_LOOK } from './plainLook';
import {
  BODY_SIZE,
  blockStyles,
  PARAGRAPH_SIZES,
  textStyles,
  type BlockLook,
  type RunLook,
} from './popupTextStyles';

export type { BlockLook, RunLook };

// The kit's text view runs its layout, responder and locale hooks and its style resolver for
// each paragraph and each run of it: a popup of a dozen lines paid for them all in the time the
// operator waits for it. Popup text is only read: in the browser it is plain elements in the
// kit's text look (its font stack, wrapping, and no margins but the paragraph's own), each look a
// class of the page's style sheet rather than a style written on every element at every draw.
const PARAGRAPH = {
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  fontFamily: SYSTEM_FONT,
  fontWeight: 'normal',
  lineHeight: textStyles.body.lineHeight,
  marginBottom: textStyles.body.marginBottom,
};

// One class for each colour and size a paragraph is drawn in: the theme's text colour, which
// the dark theme may set apart, and the few sizes the popups use.
const paragraphClasses = new Map<string, string>();
function paragraphClass(color: string, size: number): string {
  const key = `${color} ${size}`;
  let name = paragraphClasses.get(key);
  if (name === undefined) {
    name = plainClass(`popup-text-${paragraphClasses.size}`, PARAGRAPH, { color, fontSize: size });
    paragraphClasses.set(key, name);
  }
  return name;
}

// Made as this module runs, in idle time: a style sheet added as a popup opens has the browser
// work out the style of the whole page again inside the time the operator waits for it.
for (const { colors } of [OrvikLightTheme, OrvikDarkTheme])
  for (const size of PARAGRAPH_SIZES) paragraphClass(colors.text, size);

/** A paragraph of popup body text in the theme's text colour. */
export function BodyText({ children, size = BODY_SIZE }: { children: ReactNode; size?: number }) {
  const { colors } = useAppTheme();
  return (
    <div dir="auto" className={paragraphClass(colors.text, size)}>
      {children}
    </div>
  );
}

/** The few text properties the popups' runs use, in the browser's own terms. */
const RUNS = Object.fromEntries(
  (Object.keys(textStyles) as (keyof typeof textStyles)[])
    .filter((look): look is RunLook => look !== 'body')
    .map((look) => {
      const { textDecorationLine, ...rest } = textStyles[look] as Record<string, unknown>;
      return [
        look,
        plainClass(
          `popup-run-${look}`,
          rest,
          textDecorationLine ? { textDecoration: textDecorationLine } : {},
        ),
      ];
    }),
) as Record<RunLook, string>;

/** A run of a paragraph in a look of its own (bold, underlined, red, highlighted), or several. */
export function Span({ look, children }: { look: RunLook | readonly RunLook[]; children: ReactNode }) {
  return (
    <span className={typeof look === 'string' ? RUNS[look] : look.map((l) => RUNS[l]).join(' ')}>
      {children}
    </span>
  );
}

const BLOCKS = Object.fromEntries(
  (Object.keys(blockStyles) as BlockLook[]).map((look) => [
    look,
    plainClass(`popup-block-${look}`, VIEW_LOOK, blockStyles[look]),
  ]),
) as Record<BlockLook, string>;

/** Paragraphs kept together with a space of their own under them: a plain element in the kit's view look. */
export function Block({ look, testID, children }: { look: BlockLook; testID?: string; children: ReactNode }) {
  return (
    <div className={BLOCKS[look]} data-testid={testID}>
      {children}
    </div>
  );
}
