import type { CSSProperties } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';

import { addCssRule, SYSTEM_FONT } from '../app/cssRule';

type Look = Record<string, unknown>;

export { SYSTEM_FONT };

/** Where every kit view starts: a column flex box with no margins. */
export const VIEW_LOOK: Look = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** Where every kit text starts: the system font at 14 px, wrapped, no margins. */
export const TEXT_LOOK: Look = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: `14px ${SYSTEM_FONT}`,
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

// The kit's lengths are pixels; these few are plain numbers.
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'opacity', 'zIndex']);

// The kit's shorthands for both sides of an axis.
const AXES: Record<string, [string, string]> = {
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
};

function declarations(look: Look): string {
  return Object.entries(look)
    .filter(([, value]) => value !== undefined && value !== null)
    .flatMap(([name, value]) => (AXES[name] ?? [name]).map((side) => [side, value] as const))
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      return `${property}:${typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value)}`;
    })
    .join(';');
}

/**
 * A class of the page's style sheet in the kit's look (`base`, then each of `looks`, the later
 * ones winning), added once: a plain element drawn with it costs the browser one class, not the
 * kit's style resolver at each draw. Returns the class name.
 */
export function plainClass(name: string, base: Look, ...looks: Look[]): string {
  addCssRule(`.${name}{${[base, ...looks].map(declarations).join(';')}}`);
  return name;
}

/** A kit style given by a caller (a header's size, a bar's colour) as the browser's inline style. */
export const inlineOf = (style: StyleProp<object>): CSSProperties =>
  (StyleSheet.flatten(style) ?? {}) as CSSProperties;
